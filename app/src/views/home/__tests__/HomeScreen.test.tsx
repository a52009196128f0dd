/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { systemBack } from '../../../core/platform/systemBack';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { NavigationUtils } from '../../../core/utils/navigation';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { LiveChallengeCubit } from '../../../cubits/live_challenge/LiveChallengeCubit';
import { QuestionsCubit } from '../../../cubits/questions/QuestionsCubit';
import { UsersResultCubit } from '../../../cubits/user_result/UsersResultCubit';
import { fakeApi, type FakeApi } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { holder, renderScreen } from '../../../test-support/screen';
import { HomeScreen } from '../HomeScreen';

jest.mock('../../../core/utils/dialogs', () => require('../../../test-support/navigation').dialogsModule());
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());
// Replaces the platform layer below the back handling. The handler logic in core/utils stays real,
// and leaving the app becomes a recorded call.
jest.mock('../../../core/platform/systemBack', () => ({ systemBack: { listen: jest.fn(), exitApp: jest.fn() } }));
jest.mock('../../../core/platform/share', () => ({ shareText: jest.fn(async () => undefined) }));

/**
 * Typed handle on the mocked function, used to read the list of opened screens.
 */
const navigateTo = jest.mocked(NavigationUtils.navigateTo);
const click = jest.spyOn(AppSounds, 'playClick');
let backend: FakeApi;

/**
 * Builds new cubits on one shared fake backend, so the requests of all four end up in a single
 * ordered list. It returns auth for checks on its state, and a rerender that keeps the hub
 * mounted.
 */
function showHub() {
  backend = fakeApi();
  const auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
  const holders = [
    holder(AuthCubit, auth),
    holder(QuestionsCubit, new QuestionsCubit({ api: backend.api })),
    holder(LiveChallengeCubit, new LiveChallengeCubit({ api: backend.api })),
    holder(UsersResultCubit, new UsersResultCubit({ api: backend.api })),
  ];
  const view = renderScreen(<HomeScreen />, { holders, route: 'HomeScreen' });
  return { auth, rerender: () => view.rerender(<HomeScreen />) };
}

/**
 * Counts the open dialogs by their route name; 0 means that none is left on the stack.
 */
const dialogs = () => fakeStack.names().filter((name) => name === 'Dialog').length;

/** Lets the answers of the opening loads arrive. */
const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  // Pending animation and toast timers are finished inside act while the clock is still fake, so
  // they cannot fire during a later test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('HomeScreen', () => {
  it('starts its loads once, in order: profile, categories, challenges, users ranking', async () => {
    const hub = showHub();
    await settle();
    // The order is that of the calls in the hub's effect. Only the profile request carries the
    // token here.
    expect(backend.requests.map((r) => [r.kind, r.path, r.withToken])).toEqual([
      ['get', 'user/getUserData', true],
      ['post', 'categories/all', false],
      ['post', 'challanges/all', false],
      ['get', 'users/points', false],
    ]);

    // Renders the same component again without unmounting it. The holders are unchanged, so the
    // effect must not run and the count stays at 4.
    hub.rerender();
    await settle();
    expect(backend.requests).toHaveLength(4);
  });

  // Each row gives a name for the title, a target and the expected screens. Targets beginning with
  // "home-" are test ids, the others visible texts.
  it.each([
    ['the bell', 'home-notifications', ['NotificationsScreen']],
    ['the practice tile', 'تدريب', ['PreCategoriesScreen']],
    ['"الداعم"', 'الداعم', ['FormScreen']],
    ['"الارشادات"', 'الارشادات', ['FAQscreen']],
    ['the live tile', 'البث المباشر', ['AllChallengesScreen']],
    ['the teams tile', 'الفرق', ['ViewUserTeamsScreen']],
    ['the new-team tile', ' فريق جديد', ['CreateTeamsScreen']],
    ['"قائمة الترتيب"', 'قائمة الترتيب', ['LeaderBoard']],
  ])('%s clicks, then opens what it leads to', async (_name, target, opened) => {
    showHub();
    await settle();
    const control = target.startsWith('home-') ? screen.getByTestId(target) : screen.getByText(target);
    fireEvent.press(control);
    // For the teams tile this also covers the nesting: the tile sits inside a pressable row with
    // the same action, yet one press must give one click and one navigation.
    expect(click).toHaveBeenCalledTimes(1);
    expect(navigateTo.mock.calls).toEqual(opened.map((name) => [name]));
  });

  it('the live tile loads the challenges afresh each time before it opens their list', async () => {
    showHub();
    await settle();
    fireEvent.press(screen.getByText('البث المباشر'));
    fireEvent.press(screen.getByText('البث المباشر'));
    // Three requests in total: one from the opening load and one for each of the two taps.
    expect(backend.paths().filter((path) => path === 'challanges/all')).toHaveLength(3);
    expect(navigateTo.mock.calls).toEqual([['AllChallengesScreen'], ['AllChallengesScreen']]);
  });

  it('back asks before leaving: "لا" keeps the app open, "نعم" leaves it', async () => {
    showHub();
    await settle();
    // The void keeps the callback from returning a value to act, so act stays synchronous and the
    // dialog can be checked on the next line.
    act(() => void handleSystemBack());
    expect(screen.getByText('الخروج من التطبيق')).toBeTruthy();
    expect(screen.getByText('هل انت متأكد من الخروج من التطبيق ؟')).toBeTruthy();

    // Declining must remove the dialog without leaving the app, which is why both are checked
    // before back is tried again.
    fireEvent.press(screen.getByText('لا'));
    expect(dialogs()).toBe(0);
    expect(systemBack.exitApp).not.toHaveBeenCalled();

    // A second back has to ask anew; the earlier refusal is not remembered.
    act(() => void handleSystemBack());
    fireEvent.press(screen.getByText('نعم'));
    expect(systemBack.exitApp).toHaveBeenCalledTimes(1);
  });

  it('back with the drawer open closes the drawer instead of asking', async () => {
    showHub();
    await settle();
    // The profile entry serves as the sign that the drawer's content is on screen; its text does
    // not appear elsewhere on the hub.
    fireEvent.press(screen.getByTestId('home-menu'));
    expect(screen.getByText('الحساب الشخصي')).toBeTruthy();

    act(() => void handleSystemBack());
    // The content stays rendered while the drawer slides out, so the timers must run before its
    // absence can be checked.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('الحساب الشخصي')).toBeNull();
    // The same back press must not also open the leave question.
    expect(dialogs()).toBe(0);
  });

  // What follows a sign-out (the app starting over on the sign-in screen) is the root's: see AppRoot's tests.
  it('signing out from the app bar asks first, then signs out', async () => {
    const { auth } = showHub();
    await settle();
    // Set after the opening loads and before the press, so the answer is ready when the sign-out
    // is confirmed.
    backend.reply('user/logout', { status: 200, data: { message: 'تم تسجيل الخروج' } });
    fireEvent.press(screen.getByTestId('home-sign-out'));
    expect(screen.getByText('هل انت متأكد من تسجيل الخروج؟')).toBeTruthy();
    // At this point only the question is shown; the request must wait for the confirmation.
    expect(backend.paths()).not.toContain('user/logout');

    // The dialog shows this text twice, and the second match is the one pressed to confirm. The
    // app bar's own control carries it only as an accessibility label, so it is not among the
    // matches.
    const [, confirm] = screen.getAllByText('تسجيل الخروج');
    fireEvent.press(confirm);
    await settle();
    // One request for one confirmation, however many others the hub has sent.
    expect(backend.paths().filter((p) => p === 'user/logout')).toHaveLength(1);
    expect(auth.state.type).toBe('UserLogoutSuccessState');
  });

  it('signing out from the drawer sends the request at once', async () => {
    const { auth } = showHub();
    await settle();
    backend.reply('user/logout', { status: 200, data: { message: 'تم تسجيل الخروج' } });
    fireEvent.press(screen.getByTestId('home-menu'));
    // A single match is enough here: the drawer's entry is the only such text, because no dialog
    // is open.
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    expect(dialogs()).toBe(0);
    // Checked before settling, so the request must have gone out during the press itself, as the
    // latest one.
    expect(backend.paths().at(-1)).toBe('user/logout');
    await settle();
    expect(auth.state.type).toBe('UserLogoutSuccessState');
  });

  it('a failed sign-out leaves the player on the hub', async () => {
    showHub();
    await settle();
    // Only the sign-out fails; the opening loads have already been dealt with by then.
    backend.reply('user/logout', { status: 500, data: { message: 'down' } });
    fireEvent.press(screen.getByTestId('home-menu'));
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    await settle();
    // The failure must not open any screen through navigateTo.
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
