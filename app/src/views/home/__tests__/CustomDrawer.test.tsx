/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { shareText } from '../../../core/platform/share';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { NavigationUtils } from '../../../core/utils/navigation';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { fakeApi, never, userJson, type FakeApi } from '../../../test-support/backend';
import { holder, renderScreen } from '../../../test-support/screen';
import { CustomDrawer } from '../CustomDrawer';
import { SideDrawer } from '../../../core/components/SideDrawer';

// Jest hoists these mock calls above the imports, which is why the drawer imported above already
// gets the mocked modules. It is also why the factory fetches its helper itself instead of using
// an import.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());
jest.mock('../../../core/platform/share', () => ({ shareText: jest.fn(async () => undefined) }));
// Only the store links are replaced, so the shared text can be compared word for word; the rest of
// the configuration stays real.
jest.mock('../../../core/config', () => ({
  ...jest.requireActual('../../../core/config'),
  storeLinks: { googlePlay: 'https://play.example/fizmira', appStore: 'https://apps.example/fizmira' },
}));

/**
 * Listed in the order they appear in the drawer. The tests compare with toEqual, so a moved entry
 * fails them just as a missing one does.
 */
const ENTRIES = ['مشاركة التطبيق', 'الحساب الشخصي', 'الاشعارات', 'عن التطبيق', 'الاعدادات', 'تسجيل الخروج'];

let backend: FakeApi;
let auth: AuthCubit;
/**
 * Set by showDrawer, unlike the two above, so it can only be checked after the drawer has been
 * shown.
 */
let onClose: jest.Mock;

/**
 * The drawer is fixed open and onClose is a bare mock, so a press on an entry does not make the
 * drawer go away. The tests check that closing was asked for, not that it happened.
 */
function showDrawer() {
  onClose = jest.fn();
  renderScreen(
    <SideDrawer label="القائمة" open onClose={onClose}>
      <CustomDrawer />
    </SideDrawer>,
    { holders: [holder(AuthCubit, auth)], route: 'HomeScreen' },
  );
}

/** Each entry's label is its last text (the icon glyph comes first). */
const entryLabels = () =>
  screen.getAllByRole('button').map((item) => within(item).getAllByText(/.+/).at(-1)?.props.children);

afterEach(() => {
  // The drawer's slide runs on timers; finishing it inside act keeps its last frames out of other tests.
  act(() => jest.runOnlyPendingTimers());
  // Must come after the pending timers have run, since those exist only on the fake clock.
  jest.useRealTimers();
});

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the recorded calls but keeps the implementations, so shareText still returns a
  // promise. Without it, the checks on whole call lists would also see the calls of earlier tests.
  jest.clearAllMocks();
  backend = fakeApi();
  // A new cubit for each test, so no profile or state carries over from the one before.
  auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
});

describe('CustomDrawer', () => {
  it('without a profile (its request failed) shows the placeholder picture, no name, no e-mail and all six entries', async () => {
    backend.reply('user/getUserData', { status: 500, data: { message: 'down' } });
    showDrawer();
    await act(() => auth.getProfile());
    expect(auth.state.type).toBe('GetProfileErrorState');

    expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy();
    expect(entryLabels()).toEqual(ENTRIES);
    expect(screen.queryByText('سارة')).toBeNull();
    expect(screen.queryByText('sara@fizmira.test')).toBeNull();
    // Catches a missing field that was turned into text, such as a name drawn as "null".
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it('shows only the loading indicator while the profile loads, then who is signed in', async () => {
    // Filled in when the request is made, and called later to let the reply through. This is how
    // the test holds the profile in its loading state for as long as it needs.
    let arrive: (() => void) | undefined;
    backend.reply(
      'user/getUserData',
      () => new Promise((resolve) => (arrive = () => resolve({ status: 200, data: { data: userJson() } }))),
    );
    showDrawer();
    let loading: Promise<void> | undefined;
    // The promise is kept rather than awaited: the reply is held back until arrive is called, so
    // waiting here would never end.
    act(() => {
      loading = auth.getProfile();
    });
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    // Releases the reply and waits for getProfile inside the same act, so the redraw it causes is
    // done before the checks below.
    await act(async () => {
      arrive?.();
      await loading;
    });
    expect(screen.getByText('سارة')).toBeTruthy();
    expect(screen.getByText('sara@fizmira.test')).toBeTruthy();
    expect(screen.queryByTestId('profile-picture-placeholder')).toBeNull();
    expect(entryLabels()).toEqual(ENTRIES);
  });

  // Each pair becomes a test of its own; the two placeholders in the title take the label and the
  // target in that order.
  it.each([
    ['الحساب الشخصي', 'Profile'],
    ['الاشعارات', 'NotificationsScreen'],
    ['عن التطبيق', 'AboutUsScreen'],
    ['الاعدادات', 'SettingsScreen'],
  ])('"%s" clicks, closes the drawer and opens %s', (label, target) => {
    const click = jest.spyOn(AppSounds, 'playClick');
    showDrawer();
    fireEvent.press(screen.getByText(label));
    expect(click).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Comparing the whole list of calls also proves that the press navigated once and nowhere
    // else.
    expect(jest.mocked(NavigationUtils.navigateTo).mock.calls).toEqual([[target]]);
  });

  it('"مشاركة التطبيق" shares the invitation with both store links', () => {
    showDrawer();
    fireEvent.press(screen.getByText('مشاركة التطبيق'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The six pieces of appShareText, joined by a space, two line breaks and a space, with the
    // mocked links as the third and fifth.
    expect(jest.mocked(shareText).mock.calls).toEqual([
      [
        'مشــاركة تطبيق فيزميـــرا \n\n رابط التطبيق على Google Play \n\n https://play.example/fizmira' +
          ' \n\n رابط التطبيق على App Store \n\n https://apps.example/fizmira \n\n شكرا لمشاركة تطبيقنــا',
      ],
    ]);
  });

  it('"تسجيل الخروج" signs out at once, without asking', () => {
    // With no answer ever arriving, the cubit stays in its loading state, which the last check
    // relies on.
    backend.reply('user/logout', never);
    showDrawer();
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The full list is compared, so a second request or one sent without the token would fail the
    // test.
    expect(backend.requests).toEqual([
      { kind: 'post', path: 'user/logout', body: {}, query: undefined, withToken: true },
    ]);
    expect(auth.state.type).toBe('UserLogoutLoadingState');
  });
});
