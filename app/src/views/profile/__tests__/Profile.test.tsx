import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { NavigationUtils } from '../../../core/utils/navigation';
import { RouteKeyContext } from '../../../core/utils/screenContext';
import { handleSystemBack } from '../../../core/utils/systemBack';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { fakeApi, holder, never, Stage, userJson } from '../../home/__tests__/harness';
import { Profile } from '../Profile';

jest.mock('../../../core/utils/navigation', () => ({
  navigationRef: { isReady: () => true, getCurrentRoute: () => ({ key: 'profile-1' }), canGoBack: () => true },
  NavigationUtils: { navigateTo: jest.fn(), navigateBack: jest.fn(), navigateAndReplacement: jest.fn() },
}));

const click = jest.spyOn(AppSounds, 'playClick');
let backend: ReturnType<typeof fakeApi>;
let auth: AuthCubit;

function showProfile() {
  render(
    <Stage holders={[holder(AuthCubit, auth)]}>
      <RouteKeyContext.Provider value="profile-1">
        <Profile />
      </RouteKeyContext.Provider>
    </Stage>,
  );
}

/** Every text on the page in reading order. */
const texts = () => screen.getAllByText(/.+/).map((node) => node.props.children as unknown);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  backend = fakeApi()
    .reply('users/wallet', { status: 200, data: { wallet: 250 } })
    .reply('user/getUserData', { status: 200, data: { data: userJson() } });
  auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('Profile', () => {
  it('refreshes the wallet, then the profile, and shows the chances and points over their words', async () => {
    showProfile();
    expect(backend.paths()).toEqual(['users/wallet', 'user/getUserData']);
    await act(async () => undefined);

    const shown = texts();
    const from = shown.indexOf('3');
    expect(shown.slice(from, from + 4)).toEqual(['3', 'فرصة', '120', 'نقاط']);
    expect(shown).toEqual(expect.arrayContaining(['سارة', 'sara@fizmira.test', '0500000000', 'البريد الألكتروني', 'رقم التواصل']));
  });

  it('waits on the loading indicator while no profile was ever loaded, but shows an earlier one during the refresh', async () => {
    backend.reply('user/getUserData', never);
    showProfile();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.queryByText('الملف الشخصي')).toBeNull();

    backend.reply('user/getUserData', { status: 200, data: { data: userJson({ name: 'سارة القديمة' }) } });
    await act(() => auth.getProfile());
    backend.reply('user/getUserData', never);
    act(() => void auth.getProfile());
    expect(auth.state.type).toBe('GetProfileLoadingState');
    expect(screen.getByText('سارة القديمة')).toBeTruthy();
  });

  it('shows missing values as empty texts, never as "null"', async () => {
    backend.reply('user/getUserData', { status: 200, data: { data: userJson({ name: null, chance: null, points: null, email: null, phone: null }) } });
    showProfile();
    await act(async () => undefined);
    expect(screen.getByText('فرصة')).toBeTruthy();
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it('leaves for a fresh hub by the back arrow (with the click) and by the system back action', async () => {
    showProfile();
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(click).toHaveBeenCalledTimes(1);
    act(() => void handleSystemBack());
    expect(jest.mocked(NavigationUtils.navigateAndReplacement).mock.calls).toEqual([['HomeScreen'], ['HomeScreen']]);
    expect(NavigationUtils.navigateBack).not.toHaveBeenCalled();
  });

  it('the wallet button clicks, checks for an earlier request and opens the wallet; the edit image opens silently', async () => {
    showProfile();
    await act(async () => undefined);
    fireEvent.press(screen.getByText(' المحفظة'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(backend.requests.at(-1)).toEqual({ kind: 'post', path: 'user/exists', body: undefined, query: undefined, withToken: true });

    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(jest.mocked(NavigationUtils.navigateTo).mock.calls).toEqual([['Wallet'], ['EditProfile']]);
  });
});
