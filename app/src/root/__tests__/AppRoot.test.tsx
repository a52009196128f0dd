/*
 * Runs the whole app under fake timers and checks what the player meets: the splash and its choice
 * of screen, the entry of the next screen, sign-out, modal layers and text direction. Cases that
 * need the running app start it with `launch`, which fills the store first, and then move the
 * clock past the splash before touching a screen. The sign-out cases also pass in their own
 * registry factory, so they can count the registries built and look into their holders. The
 * animation and direction cases call plain functions and render nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { HolderRegistry } from '../../core/bloc/react';
import { CacheHelper } from '../../core/services/local/CacheHelper';
import { AppText } from '../../core/components/AppText';
import { showDialog } from '../../core/utils/dialogs';
import { NavigationUtils } from '../../core/utils/navigation';
import { screenHeight } from '../../core/utils/scale';
import { handleSystemBack } from '../../core/utils/systemBack';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { NotificationsCubit } from '../../cubits/notifications/NotificationsCubit';
import { fakeApi, userJson } from '../../test-support/backend';
import { layoutDirection } from '../AppRoot';
import { screenOptions } from '../AppNavigator';
import { createHolderRegistry } from '../holders';
import { launch } from './launch';

// The splash's fade and hold run on timers, so the cases move a fake clock instead of waiting
// almost four seconds each.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the splash', () => {
  // An empty token counts as no token: both lead to sign-in, and only a non-empty one leads to the
  // hub.
  it.each([
    ['no token', {}, 'تسجيل الدخول'],
    ['an empty token', { userToken: '' }, 'تسجيل الدخول'],
    ['a stored token', { userToken: 'tok' }, 'اهلا بك في تطبيق فيزميرا'],
  ])('with %s leads, after the fade and the hold, to the right screen', async (_name, stored, landmark) => {
    await launch(stored);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The fade takes 800 ms and the hold 3000 ms, so the hand-over is due at about 3800 ms. At
    // 2900 ms the splash must still be up; the next step brings the clock to 4100 ms, past the
    // hand-over.
    await act(async () => {
      jest.advanceTimersByTime(2900);
    });
    expect(screen.queryByText(landmark)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1200);
    });
    // `getAllByText` accepts a text that appears several times on the screen, where `getByText`
    // would throw.
    expect(screen.getAllByText(landmark).length).toBeGreaterThan(0);
  });

  // The splash reads the token once, in its state initializer. The token saved here comes after
  // that read, so the player still lands on sign-in although the store now holds one.
  it('keeps its decision when the token changes during the splash', async () => {
    await launch({});
    await act(async () => {
      await CacheHelper.saveData('userToken', 'late');
      jest.advanceTimersByTime(4100);
    });
    expect(screen.getAllByText('تسجيل الدخول').length).toBeGreaterThan(0);
  });

  it('makes a move asked for before the other screens have joined the stack, once they have', async () => {
    await launch({});
    // No time has passed on the clock, so the splash's own hand-over cannot be what brings the
    // sign-in screen; only this move can.
    await act(async () => NavigationUtils.navigateAndReplacement('LoginScreen'));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
  });
});

/** Past the splash's fade and hold, into the screen it hands over to. */
const passSplash = () => act(async () => void jest.advanceTimersByTime(3800));
/**
 * Flattening merges the style list into one object, from which the first transform's vertical
 * shift is read. Without a transform the result is undefined, which fails the comparison with the
 * screen height.
 */
const slideOffset = () =>
  StyleSheet.flatten(screen.getByTestId('entry-slide').props.style).transform?.[0]?.translateY as number;

describe('the screen the splash hands over to', () => {
  // How the slide moves shows in a browser, where it runs in the page (see the journeys).
  it('alone starts below the screen to slide in; the same screen opened later enters as any screen', async () => {
    await launch({});
    await passSplash();
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    // A shift of one full screen height puts the screen just below the visible area, where the
    // slide begins.
    expect(slideOffset()).toBe(screenHeight());

    // After a password change, say: a new sign-in screen replaces everything.
    act(() => NavigationUtils.navigateAndClearStack('LoginScreen'));
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    // This move carries no `fromSplash`, so the new sign-in screen is drawn without the sliding
    // wrapper.
    expect(screen.queryByTestId('entry-slide')).toBeNull();
  });

  // With `fromSplash` the platform's animation is switched off, leaving the entry to the screen
  // itself; without params the platform's default stays.
  it.each([
    ['LoginScreen', { fromSplash: true }, 'none'],
    ['HomeScreen', { fromSplash: true }, 'none'],
    ['LoginScreen', undefined, 'default'],
    ['HomeScreen', undefined, 'default'],
  ] as const)('%s %o leaves the platform animation %s', (name, params, animation) => {
    expect(screenOptions({ route: { name, params } }).animation).toBe(animation);
  });
});

describe('signing out', () => {
  it('starts the app over on the sign-in screen alone, with new holders: back leads nowhere, nothing of the player is left', async () => {
    const backend = fakeApi({
      replies: {
        'user/getUserData': { status: 200, data: { data: userJson() } },
        'user/logout': { status: 200, data: { message: 'تم تسجيل الخروج' } },
        'users/notifications': { status: 200, data: { message: 'ok', notifications: [] } },
      },
    });
    // Collects every registry the app asks for. A second entry is the sign that the app has
    // started over, and the first stays reachable for checking after it has been dropped.
    const registries: HolderRegistry[] = [];
    const createRegistry = () => {
      const registry = createHolderRegistry(backend.api);
      registries.push(registry);
      return registry;
    };
    await launch({ userToken: 'tok' }, createRegistry);
    await passSplash();
    // Both holders are fetched before signing out, to keep references to the instances the old
    // registry owns. The notifications lookup also relies on the later holders' code having come
    // by now; otherwise it would throw.
    const signedIn = { auth: registries[0].get(AuthCubit), notifications: registries[0].get(NotificationsCubit) };
    // An empty async `act` lets pending promises settle, so the profile reply has reached the
    // holder before its name is read.
    await act(async () => undefined);
    expect(signedIn.auth.profileModel?.data?.name).toBe('سارة');

    fireEvent.press(screen.getByTestId('home-menu'));
    // The async `act` also waits out the promises the press sets off, so the logout reply has been
    // handled by the time the checks run.
    await act(async () => void fireEvent.press(screen.getByText('تسجيل الخروج')));

    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    // The sign-in screen after a sign-out does not slide in from the bottom.
    expect(screen.queryByTestId('entry-slide')).toBeNull();
    // False means the back action found nothing to close or return to, so sign-in is the only
    // screen on the stack.
    expect(handleSystemBack()).toBe(false);
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();

    // The old holders must be closed as well as replaced, or they could go on working for a player
    // who has left.
    expect([signedIn.auth.isClosed, signedIn.notifications.isClosed]).toEqual([true, true]);
    expect(registries).toHaveLength(2);
    // The new registry builds its own account holder, which starts without a profile.
    expect(registries[1].get(AuthCubit).profileModel).toBeNull();
  });

  // With a 500 reply to the logout request the hub stays on screen and no second registry is
  // created: the app starts over only after a successful sign-out.
  it('a refused sign-out leaves the player where they were', async () => {
    const backend = fakeApi({ replies: { 'user/logout': { status: 500, data: { message: 'down' } } } });
    const registries: HolderRegistry[] = [];
    await launch({ userToken: 'tok' }, () => {
      registries.push(createHolderRegistry(backend.api));
      return registries[registries.length - 1];
    });
    await passSplash();
    fireEvent.press(screen.getByTestId('home-menu'));
    await act(async () => void fireEvent.press(screen.getByText('تسجيل الخروج')));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(registries).toHaveLength(1);
  });
});

describe('dialogs and sheets', () => {
  // Both rows open the same content under the same label. The one marked `asks` is announced as an
  // alert dialog, the sheet as a plain dialog.
  it.each([
    [
      'a dialog',
      (closed: () => void) =>
        showDialog(() => <AppText>هل انت متأكد؟</AppText>, { label: 'حذف العضو', asks: true }).then(closed),
      'alertdialog',
    ],
    [
      'a bottom sheet',
      (closed: () => void) =>
        showDialog(() => <AppText>هل انت متأكد؟</AppText>, { label: 'حذف العضو', sheet: true }).then(closed),
      'dialog',
    ],
  ])('%s is a named modal layer over the screen, and the system back action closes it', async (_case, open, role) => {
    await launch({});
    await passSplash();
    let closed = false;
    // The promise from `showDialog` settles only when the layer closes, so it is deliberately not
    // awaited: the close comes further down, and waiting here would never end.
    await act(async () => void open(() => (closed = true)));

    const layer = screen.getByLabelText('حذف العضو');
    // The role and `aria-modal` speak to web assistive technology, `accessibilityViewIsModal` to
    // iOS; the layer has to carry all three.
    expect([layer.props.role, layer.props['aria-modal'], layer.props.accessibilityViewIsModal]).toEqual([
      role,
      true,
      true,
    ]);
    expect(screen.getByText('هل انت متأكد؟')).toBeTruthy();
    await act(async () => void handleSystemBack());
    expect(screen.queryByLabelText('حذف العضو')).toBeNull();
    // Closing by the back action must also settle the caller's promise, or code waiting on the
    // dialog would hang.
    expect(closed).toBe(true);
    // Back takes away the layer alone; the screen beneath stays.
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
  });
});

describe('layout direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('follows the stored language %s', (language, direction) => {
    expect(layoutDirection(language)).toBe(direction);
  });

  it('cannot load a language the app does not declare', () => {
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // refused language.
    expect(() => layoutDirection('fr')).toThrow('fr');
  });
});
