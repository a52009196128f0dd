/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { AppTextInput } from '../../../core/components/AppTextInput';
import type { PickedImage } from '../../../core/platform/picker';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { fakeApi, userJson, type FakeApi } from '../../../test-support/backend';
import { holder, renderScreen } from '../../../test-support/screen';
import { EditProfile } from '../EditProfile';

// With navigation replaced by mocks, the tests can check that Profile was opened without having
// that screen.
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * What the injected picker returns on each pick, so no real photo library is involved.
 */
const photo: PickedImage = { uri: 'file:///tmp/new.jpg', name: 'new.jpg', type: 'image/jpeg' };
let backend: FakeApi;
let auth: AuthCubit;

/**
 * The profile is loaded before rendering, so the fields are filled from the very first draw.
 */
async function showEditProfile() {
  backend = fakeApi().reply('user/getUserData', { status: 200, data: { data: userJson() } });
  auth = new AuthCubit({ api: backend.api, pickImage: async () => photo, showToast: () => undefined });
  await auth.getProfile();
  renderScreen(<EditProfile />, { holders: [holder(AuthCubit, auth)], route: 'EditProfile' });
  // Drops the profile load from the record, so that index 0 is the save and an empty list means
  // nothing was sent.
  backend.requests.length = 0;
}

/** The three fields in screen order: name, e-mail, phone. */
const fields = () => screen.UNSAFE_getAllByType(AppTextInput);
/**
 * Reads the value each input is given, which is the form's own text and so shows refills as well
 * as typing.
 */
const values = () => fields().map((field) => field.props.value as string);

// Mock calls are cleared because both the exact list of navigations and the check that there were
// none would otherwise see those of earlier tests.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
// Pending timers must run while the fake clock is still in place, and inside act since they may
// redraw.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('EditProfile', () => {
  // The pick changes the cubit and redraws the screen but brings no new profile, so the typed name
  // must not be overwritten. The photo's own address among the image sources shows that it
  // replaced the stored picture.
  it('starts from the loaded profile; what is typed survives a photo pick, which then shows', async () => {
    await showEditProfile();
    expect(values()).toEqual(['سارة', 'sara@fizmira.test', '0500000000']);

    fireEvent.changeText(fields()[0], 'سارة علي');
    await act(() => auth.pickProfileImage());
    expect(values()).toEqual(['سارة علي', 'sara@fizmira.test', '0500000000']);
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source)).toContainEqual({ uri: photo.uri });
  });

  // The e-mail and phone stay filled, so the name alone is what stops the save.
  it('an empty name is refused with its message and nothing is sent', async () => {
    await showEditProfile();
    fireEvent.changeText(fields()[0], '');
    fireEvent.press(screen.getByText(' حفظ '));
    expect(screen.getByText('يجب ادخال اسم المستخدم')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it('saves with the picked photo, shows the answer on translucent black and opens a new profile above', async () => {
    await showEditProfile();
    backend.reply('user/edit', { status: 200, data: { message: 'تم تحديث البيانات' } });
    await act(() => auth.pickProfileImage());
    fireEvent.changeText(fields()[2], '0555');
    fireEvent.press(screen.getByText(' حفظ '));
    // The press does not wait for the save it starts; this lets the reply arrive and the listener
    // run.
    await act(async () => undefined);

    // Only the phone was typed. Name and e-mail come from the loaded profile, and the photo from
    // the cubit.
    expect(backend.requests[0]).toEqual({
      kind: 'form',
      path: 'user/edit',
      body: { name: 'سارة', email: 'sara@fizmira.test', phone: '0555', photo },
      withToken: true,
    });
    expect(screen.getByText('تم تحديث البيانات')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(AppColors.black45);
    expect(jest.mocked(NavigationUtils.navigateTo).mock.calls).toEqual([['Profile']]);
  });

  // The untouched profile values pass validation, so the refusal can only come from the backend.
  it('a refused save shows the backend message and stays', async () => {
    await showEditProfile();
    backend.reply('user/edit', { status: 422, data: { message: 'البريد مستخدم' } });
    fireEvent.press(screen.getByText(' حفظ '));
    await act(async () => undefined);
    expect(screen.getByText('البريد مستخدم')).toBeTruthy();
    expect(NavigationUtils.navigateTo).not.toHaveBeenCalled();
  });
});
