/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { NavigationUtils } from '../../../core/utils/navigation';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { fakeApi, never, userJson, type FakeApi } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { holder, renderScreen } from '../../../test-support/screen';
import { Profile } from '../Profile';

jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * The spy still lets the real method run. It is set once for all tests, because clearAllMocks
 * empties its calls without removing it.
 */
const click = jest.spyOn(AppSounds, 'playClick');
let backend: FakeApi;
let auth: AuthCubit;

/**
 * Reads auth when called, so a test can script other replies on the backend first. The requests go
 * out during this render.
 */
function showProfile() {
  renderScreen(<Profile />, { holders: [holder(AuthCubit, auth)], route: 'Profile' });
}

/** Every text on the page in reading order. */
const texts = () => screen.getAllByText(/.+/).map((node) => node.props.children as unknown);

beforeEach(() => {
  // Fake timers come on before the cubit is built, so timers started by it or by the page wait for
  // the test to move the clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  backend = fakeApi()
    .reply('users/wallet', { status: 200, data: { wallet: 250 } })
    .reply('user/getUserData', { status: 200, data: { data: userJson() } });
  auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
});
// Pending timers run inside act while the fake clock still stands, so a late state update neither
// warns nor reaches the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('Profile', () => {
  it('refreshes the wallet, then the profile, and shows the chances and points over their words', async () => {
    showProfile();
    // Checked before anything is awaited: both requests leave on mount, and the second doesn't
    // wait for the first to be answered.
    expect(backend.paths()).toEqual(['users/wallet', 'user/getUserData']);
    await act(async () => undefined);

    const shown = texts();
    // indexOf compares strictly, so the chances must be rendered as the string '3', not the
    // number. The slice then fixes the order: value, word, value, word.
    const from = shown.indexOf('3');
    expect(shown.slice(from, from + 4)).toEqual(['3', 'فرصة', '120', 'نقاط']);
    expect(shown).toEqual(
      expect.arrayContaining(['سارة', 'sara@fizmira.test', '0500000000', 'البريد الألكتروني', 'رقم التواصل']),
    );
  });

  it('waits on the loading indicator, under its bar, while no profile was ever loaded, but shows an earlier one during the refresh', async () => {
    // With a reply that never comes, the first load stays open and the page has no profile to fall
    // back on.
    backend.reply('user/getUserData', never);
    showProfile();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.getByText('الملف الشخصي')).toBeTruthy();
    expect(screen.queryByText('سارة')).toBeNull();

    backend.reply('user/getUserData', { status: 200, data: { data: userJson({ name: 'سارة القديمة' }) } });
    await act(() => auth.getProfile());
    backend.reply('user/getUserData', never);
    // The promise is dropped on purpose. Its request is never answered, so awaiting it would hang
    // the test.
    act(() => void auth.getProfile());
    expect(auth.state.type).toBe('GetProfileLoadingState');
    expect(screen.getByText('سارة القديمة')).toBeTruthy();
  });

  it('shows missing values as empty texts, never as "null"', async () => {
    backend.reply('user/getUserData', {
      status: 200,
      data: { data: userJson({ name: null, chance: null, points: null, email: null, phone: null }) },
    });
    showProfile();
    await act(async () => undefined);
    expect(screen.getByText('فرصة')).toBeTruthy();
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  // After the name, the columns hold the way out, the number of click sounds expected and whether
  // the profile request is answered.
  it.each([
    ['the back arrow, with the click', () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' })), 1, true],
    ['the system back action', () => act(() => void handleSystemBack()), 0, true],
    // A profile that never comes must not leave the player without a way out.
    [
      'the back arrow of a profile still loading',
      () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' })),
      1,
      false,
    ],
  ])('%s leaves for a fresh hub in its place', async (_name, leave, clicks, answered) => {
    // Must come before the render, which already sends the request.
    if (!answered) backend.reply('user/getUserData', never);
    showProfile();
    await act(async () => undefined);
    leave();
    expect(click).toHaveBeenCalledTimes(clicks);
    // Comparing the whole call list also proves there was no second navigation.
    expect(jest.mocked(NavigationUtils.navigateAndReplacement).mock.calls).toEqual([['HomeScreen']]);
    expect(fakeStack.names()).toEqual(['HomeScreen']);
  });

  it('the wallet button clicks, checks for an earlier request and opens the wallet; the edit image opens silently', async () => {
    showProfile();
    await act(async () => undefined);
    fireEvent.press(screen.getByText(' المحفظة'));
    expect(click).toHaveBeenCalledTimes(1);
    // The last request is the one the press sent, after the two of the mount.
    expect(backend.requests.at(-1)).toEqual({
      kind: 'post',
      path: 'user/exists',
      body: undefined,
      query: undefined,
      withToken: true,
    });

    fireEvent.press(screen.getByTestId('profile-edit'));
    // Still one, from the wallet press before: the edit image added none.
    expect(click).toHaveBeenCalledTimes(1);
    expect(jest.mocked(NavigationUtils.navigateTo).mock.calls).toEqual([['Wallet'], ['EditProfile']]);
  });
});
