/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { toast } from '../../../core/components/toast';
import { setLogSink } from '../../../core/log';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { fakeApi } from '../../../test-support/backend';
import { freshStore, holder, renderScreen } from '../../../test-support/screen';
import { SettingsScreen } from '../SettingsScreen';

// The toasts are read as they were asked for: a later one replaces an earlier one on screen.
jest.mock('../../../core/components/toast', () => ({
  ...jest.requireActual('../../../core/components/toast'),
  toast: jest.fn(),
}));
// A spy stands in for the click sound, so the row tests can count clicks.
jest.mock('../../../core/sounds/AppSounds', () => ({ AppSounds: { playClick: jest.fn() } }));
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * The same mock function as the imported `toast`, typed so that its recorded calls can be read.
 */
const toasts = jest.mocked(toast);

/**
 * Fills the store before rendering, because the switches read their values from it during render.
 * The cubit gets the same mocked toast that the screen imports, so messages from either one land
 * in a single list in the order they were asked for. The returned server exposes the requests and
 * lets a test answer them.
 */
async function open(stored: Record<string, string | boolean>) {
  await freshStore(stored);
  // Every call waits until the test answers it.
  const server = fakeApi({ unscripted: 'held' });
  renderScreen(<SettingsScreen />, {
    holders: [holder(AuthCubit, new AuthCubit({ api: server.api, showToast: toast }))],
    route: 'SettingsScreen',
  });
  // The icons' font finishes loading just after the first render.
  await act(async () => undefined);
  return server;
}

/**
 * Finds the switch alone: a switch's row passes no accessibility label of its own, and its visible
 * text is not matched by this query.
 */
const control = (label: string) => screen.getByLabelText(label);
/**
 * Only calls the change handler. The value shown afterwards comes from the store through the
 * screen's redraw, so checking it tests the whole path.
 */
const flip = (label: string, value: boolean) => fireEvent(control(label), 'valueChange', value);

// Clears recorded calls but keeps the mock implementations, so the exact call counts below start
// from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('SettingsScreen switches', () => {
  // The first case covers the default: a missing key is not equal to false, so both switches show
  // on. The third mixes the two values, which would reveal switches reading each other's key.
  it.each([
    ['nothing stored', {}, [true, true]],
    ['both stored off', { notificationsOn: false, clickSoundOn: false }, [false, false]],
    ['sound stored off', { notificationsOn: true, clickSoundOn: false }, [true, false]],
  ])('show the stored values (%s), on when absent', async (_name, stored, shown) => {
    await open(stored);
    expect([control('الأشعارات').props.value, control('المؤثرات الصوتية').props.value]).toEqual(shown);
  });

  it('keep the thumb white when on, also where the browser paints that position itself', async () => {
    await open({});
    for (const label of ['الأشعارات', 'المؤثرات الصوتية']) {
      expect(control(label).props.activeThumbColor).toBe(AppColors.white);
    }
  });

  it('sound effects: stores each choice and confirms it in green', async () => {
    const server = await open({ clickSoundOn: true });
    flip('المؤثرات الصوتية', false);
    // Read straight after the flip with no await: the new value must be readable at once, since
    // the handler reads the store again to choose its toast and the redraw reads it for the
    // switch.
    expect(CacheHelper.getData('clickSoundOn')).toBe(false);
    expect(control('المؤثرات الصوتية').props.value).toBe(false);
    flip('المؤثرات الصوتية', true);
    expect(CacheHelper.getData('clickSoundOn')).toBe(true);
    expect(toasts.mock.calls).toEqual([
      [AppColors.green, 'تم ايقاف المؤثرات الصوتية بنجاح'],
      [AppColors.green, 'تم تشغيل المؤثرات الصوتية بنجاح'],
    ]);
    // The sound choice stays on the device; only the notification switch talks to the backend.
    expect(server.requests).toEqual([]);
  });

  it('notifications on: registers the stored push token and confirms at once, before the backend answers', async () => {
    const server = await open({ notificationsOn: false, deviceToken: 'dev-1' });
    flip('الأشعارات', true);
    expect(CacheHelper.getData('notificationsOn')).toBe(true);
    // Checked before anything is awaited, so the request has to start within the change handler
    // itself.
    expect(server.requests).toEqual([
      { kind: 'get', path: 'users/ftoken', query: { ftoken: 'dev-1' }, withToken: true },
    ]);
    expect(toasts.mock.calls).toEqual([[AppColors.green, 'تم تشغيل الاشعارات بنجاح']]);
    await server.answer({ status: 200, data: { message: 'ok' } });
    // The count stays at one after the answer: the confirmation came from the screen, and a
    // successful registration adds no second one.
    expect(toasts).toHaveBeenCalledTimes(1);
  });

  it('notifications off: asks the backend to forget the token; only its answer brings a toast', async () => {
    const server = await open({ notificationsOn: true, deviceToken: 'dev-1' });
    flip('الأشعارات', false);
    expect(CacheHelper.getData('notificationsOn')).toBe(false);
    expect(server.requests).toEqual([
      { kind: 'post', path: 'users/ftoken/remove', body: undefined, query: undefined, withToken: true },
    ]);
    // Unlike switching on, the screen shows nothing itself here. The toast checked below comes
    // from the cubit through the `showToast` it was given, after the reply arrives.
    expect(toasts).not.toHaveBeenCalled();
    await server.answer({ status: 200, data: { message: 'ok' } });
    expect(toasts.mock.calls).toEqual([[AppColors.green, 'تم ايقاف الاشعارات بنجاح']]);
  });

  it('notifications on without a push token: no request, no toast, and the switch still shows on', async () => {
    const server = await open({ notificationsOn: false });
    const lines: string[] = [];
    // The sink outlives this test, so the finally block resets it even if the flip throws.
    setLogSink((line) => lines.push(line));
    try {
      flip('الأشعارات', true);
    } finally {
      setLogSink(null);
    }
    // Reading the missing token throws; the screen logs that and returns before both the request
    // and the toast. The choice was stored earlier in the handler, which is why the switch still
    // shows on.
    expect(lines).toEqual([expect.stringContaining('No push registration token')]);
    expect(server.requests).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
    expect(control('الأشعارات').props.value).toBe(true);
  });
});

describe('SettingsScreen rows', () => {
  it.each([
    ['معلومات عنا', 'AboutUsScreen'],
    [' اسئله و أجوبه', 'FAQscreen'],
    [' تواصل معنا', 'ContactUsScreen'],
  ])('"%s" clicks and opens %s', async (label, route) => {
    await open({});
    // The press lands on the label text and is handled by the row around it, so one tap gives one
    // click and one navigation.
    fireEvent.press(screen.getByText(label));
    expect(AppSounds.playClick).toHaveBeenCalledTimes(1);
    expect(NavigationUtils.navigateTo).toHaveBeenCalledWith(route);
  });

  it('the switch rows only click', async () => {
    await open({});
    fireEvent.press(screen.getByText('الأشعارات'));
    fireEvent.press(screen.getByText('المؤثرات الصوتية'));
    expect(AppSounds.playClick).toHaveBeenCalledTimes(2);
    expect(NavigationUtils.navigateTo).not.toHaveBeenCalled();
    // Nothing was stored at the start, so undefined proves that tapping the row did not flip the
    // switch; a flip would have written false.
    expect(CacheHelper.getData('clickSoundOn')).toBeUndefined();
  });
});
