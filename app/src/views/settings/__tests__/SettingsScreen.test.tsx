import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HolderRegistry, HoldersProvider, register } from '../../../core/bloc/react';
import { toast } from '../../../core/components/toast';
import { setLogSink } from '../../../core/log';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { CacheHelper } from '../../../core/services/local/CacheHelper';
import type { ApiResponse, DioHelper } from '../../../core/services/remote/DioHelper';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { SettingsScreen } from '../SettingsScreen';

jest.mock('../../../core/components/toast', () => ({ toast: jest.fn() }));
jest.mock('../../../core/sounds/AppSounds', () => ({ AppSounds: { playClick: jest.fn() } }));
jest.mock('../../../core/utils/navigation', () => ({ NavigationUtils: { navigateTo: jest.fn(), navigateBack: jest.fn() } }));

const toasts = jest.mocked(toast);

/** The backend as the account holder sees it: every call is recorded and waits until the test answers. */
function backend() {
  const calls: unknown[][] = [];
  const waiting: ((response: ApiResponse) => void)[] = [];
  const call = (method: string) => (...args: unknown[]) => {
    calls.push([method, ...args]);
    return new Promise<ApiResponse>((resolve) => waiting.push(resolve));
  };
  const api = { init: () => undefined, postData: call('POST'), getData: call('GET'), postForm: call('FORM') } as unknown as typeof DioHelper;
  return { api, calls, answer: (response: ApiResponse) => act(async () => waiting.shift()?.(response)) };
}

async function open(stored: Record<string, string | boolean>) {
  await AsyncStorage.clear();
  await CacheHelper.init();
  for (const [key, value] of Object.entries(stored)) await CacheHelper.saveData(key, value);
  const server = backend();
  const registry = new HolderRegistry([register(AuthCubit, () => new AuthCubit({ api: server.api, showToast: toast }))]);
  render(
    <HoldersProvider registry={registry}>
      <SettingsScreen />
    </HoldersProvider>,
  );
  // The icons' font finishes loading just after the first render.
  await act(async () => undefined);
  return server;
}

const control = (label: string) => screen.getByLabelText(label);
const flip = (label: string, value: boolean) => fireEvent(control(label), 'valueChange', value);

beforeEach(() => jest.clearAllMocks());

describe('SettingsScreen switches', () => {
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
    expect(CacheHelper.getData('clickSoundOn')).toBe(false);
    expect(control('المؤثرات الصوتية').props.value).toBe(false);
    flip('المؤثرات الصوتية', true);
    expect(CacheHelper.getData('clickSoundOn')).toBe(true);
    expect(toasts.mock.calls).toEqual([
      [AppColors.green, 'تم ايقاف المؤثرات الصوتية بنجاح'],
      [AppColors.green, 'تم تشغيل المؤثرات الصوتية بنجاح'],
    ]);
    expect(server.calls).toEqual([]);
  });

  it('notifications on: registers the stored push token and confirms at once, before the backend answers', async () => {
    const server = await open({ notificationsOn: false, deviceToken: 'dev-1' });
    flip('الأشعارات', true);
    expect(CacheHelper.getData('notificationsOn')).toBe(true);
    expect(server.calls).toEqual([['GET', 'users/ftoken', { ftoken: 'dev-1' }, true]]);
    expect(toasts.mock.calls).toEqual([[AppColors.green, 'تم تشغيل الاشعارات بنجاح']]);
    await server.answer({ status: 200, data: { message: 'ok' } });
    expect(toasts).toHaveBeenCalledTimes(1);
  });

  it('notifications off: asks the backend to forget the token; only its answer brings a toast', async () => {
    const server = await open({ notificationsOn: true, deviceToken: 'dev-1' });
    flip('الأشعارات', false);
    expect(CacheHelper.getData('notificationsOn')).toBe(false);
    expect(server.calls).toEqual([['POST', 'users/ftoken/remove', undefined, undefined, true]]);
    expect(toasts).not.toHaveBeenCalled();
    await server.answer({ status: 200, data: { message: 'ok' } });
    expect(toasts.mock.calls).toEqual([[AppColors.green, 'تم ايقاف الاشعارات بنجاح']]);
  });

  it('notifications on without a push token: no request, no toast, and the switch still shows on', async () => {
    const server = await open({ notificationsOn: false });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      flip('الأشعارات', true);
    } finally {
      setLogSink(null);
    }
    expect(lines).toEqual([expect.stringContaining('No push registration token')]);
    expect(server.calls).toEqual([]);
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
    expect(CacheHelper.getData('clickSoundOn')).toBeUndefined();
  });
});
