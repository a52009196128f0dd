/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { fakeApi } from '../../../test-support/backend';
import { holder, renderScreen } from '../../../test-support/screen';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { ForgetPasswordScreen } from '../ForgetPasswordScreen';
import { LoginScreen } from '../LoginScreen';
import { SignUpScreen } from '../SignUpScreen';

jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * Renders a screen with an AuthCubit in its holder and returns that same cubit, so a test can spy
 * on it or emit states. The default cubit gets a showToast that does nothing; pass another one to
 * supply an API or a prepared photo.
 */
function mount(element: ReactElement, auth = new AuthCubit({ showToast: () => undefined })) {
  const view = renderScreen(element, { holders: [holder(AuthCubit, auth)] });
  return { auth, view };
}

/**
 * The inputs carry their visible label as accessibility label, so tests find them as a screen
 * reader would.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('LoginScreen', () => {
  it('with an empty e-mail names the field, shows the navy notice and sends nothing', () => {
    const { auth } = mount(<LoginScreen />);
    // Spying after the render works because the screen looks the method up on the cubit at the
    // moment of the press.
    const login = jest.spyOn(auth, 'userLogin').mockImplementation(async () => undefined);
    // Only the password is filled, so the failure can come from the e-mail field alone.
    fireEvent.changeText(field('الرقم السري'), 'pw');
    fireEvent.press(screen.getByText('تسجيل الدخول'));
    expect(screen.getByText("This field can't be empty")).toBeTruthy();
    expect(screen.getByText('حدث خطأ')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with the fields exactly as typed', () => {
    const { auth } = mount(<LoginScreen />);
    const login = jest.spyOn(auth, 'userLogin').mockImplementation(async () => undefined);
    // The spaces around the address are the point of this case: trimming anywhere on the way would
    // make the expectation fail.
    fireEvent.changeText(field('البريد الالكتروني'), ' a@b.c ');
    fireEvent.changeText(field('الرقم السري'), 'pw');
    fireEvent.press(screen.getByText('تسجيل الدخول'));
    expect(login).toHaveBeenCalledWith(' a@b.c ', 'pw');
  });

  it('signs in from the keyboard: the password field submits the form', () => {
    const { auth } = mount(<LoginScreen />);
    const login = jest.spyOn(auth, 'userLogin').mockImplementation(async () => undefined);
    fireEvent.changeText(field('البريد الالكتروني'), 'a@b.c');
    fireEvent.changeText(field('الرقم السري'), 'pw');
    // Fires the keyboard's submit event in place of pressing the button, which covers the
    // onFilledSubmit path.
    fireEvent(field('الرقم السري'), 'submitEditing', { nativeEvent: { text: 'pw' } });
    expect(login).toHaveBeenCalledWith('a@b.c', 'pw');
  });

  it('shows the state message of a failed sign-in', () => {
    const { auth } = mount(<LoginScreen />);
    // The cast reaches emit, which the cubit's type does not offer to callers. Emitting directly
    // tests how the screen reacts to a failure without any request, and act lets the resulting
    // render finish.
    act(() => (auth as unknown as { emit(s: object): void }).emit({ type: 'UserLoginErrorState', message: 'مرفوض' }));
    expect(screen.getByText('مرفوض')).toBeTruthy();
  });
});

describe('SignUpScreen', () => {
  it('sends nothing without a gender, then registers with the chosen one', async () => {
    const { auth } = mount(<SignUpScreen />);
    const signUp = jest.spyOn(auth, 'userRegister').mockResolvedValue();
    fireEvent.changeText(field('اسم المستخدم'), 'ن');
    fireEvent.changeText(field('عنوان البريد الألكتروني'), 'n@x.test');
    fireEvent.changeText(field('الرقم السري'), 'pw');
    fireEvent.changeText(field('رقم الهاتف'), '055');
    // All four texts are filled by now, so the missing gender is the only thing that can hold the
    // request back.
    fireEvent.press(screen.getByText('تسجيل'));
    expect(signUp).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('female'));
    fireEvent.press(screen.getByText('تسجيل'));
    // Every value differs from the others, so two arguments in the wrong order would be caught.
    expect(signUp).toHaveBeenCalledWith('n@x.test', 'female', 'ن', 'pw', '055');
  });

  it('names each empty field', () => {
    mount(<SignUpScreen />);
    fireEvent.press(screen.getByText('تسجيل'));
    for (const message of [
      'الأسم لا يجب ان يكون فارغ',
      'البريد الألكتروني لا يجب ان يكون فارغ',
      'الرقم السري لا يجب ان يكون فارغ',
      'رقم الهاتف لا يجب ان يكون فارغ',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
  });

  it('forgets a picked photo when it closes', () => {
    const auth = new AuthCubit({ showToast: () => undefined });
    // The photo is placed on the cubit directly, which avoids the system picker.
    auth.profileImage = { uri: 'file:///me.png', name: 'me.png', type: 'image/png' };
    const { view } = mount(<SignUpScreen />, auth);
    // Unmounting runs the effect's cleanup, the one place in the screen that calls clearData.
    view.unmount();
    expect(auth.profileImage).toBeNull();
  });
});

describe('ChangePasswordScreen', () => {
  it('refuses different passwords with the red notice and sends nothing; a short code is sent unchanged', () => {
    const { auth } = mount(<ChangePasswordScreen params={{ email: 'a@b.c' }} />);
    const change = jest.spyOn(auth, 'changePassword').mockImplementation(async () => undefined);
    // Five digits, one short of the six boxes, show that the screen leaves the length of the code
    // alone.
    fireEvent.changeText(screen.getByTestId('pin-code-input'), '12345');
    fireEvent.changeText(field('أدخل الرقم السري'), 'one');
    fireEvent.changeText(field('تأكيد الرقم السري'), 'two');
    fireEvent.press(screen.getByText('أعاده تعيين الرقم السري'));
    expect(change).not.toHaveBeenCalled();
    // The button and the notice carry the same words, so two matches mean that the toast is up
    // beside the button.
    expect(screen.getAllByText('أعاده تعيين الرقم السري')).toHaveLength(2);
    fireEvent.changeText(field('تأكيد الرقم السري'), 'one');
    // With the toast showing, the text is no longer unique; the first match is the button.
    fireEvent.press(screen.getAllByText('أعاده تعيين الرقم السري')[0]);
    expect(change).toHaveBeenCalledWith('12345', 'one', 'one');
  });

  it('checks the code as it is typed, and resends it from the app bar', () => {
    const { auth } = mount(<ChangePasswordScreen params={{ email: 'a@b.c' }} />);
    const resend = jest.spyOn(auth, 'sendCodeToEmail').mockImplementation(async () => undefined);
    fireEvent.changeText(screen.getByTestId('pin-code-input'), '1');
    // The field starts out empty, so a digit has to go in first: clearing it is then a real change
    // of value, which is what triggers the check.
    fireEvent.changeText(screen.getByTestId('pin-code-input'), '');
    expect(screen.getByText('Reset Code Password is Empty')).toBeTruthy();
    fireEvent.press(screen.getByText('اعد أرسال الكود'));
    expect(resend).toHaveBeenCalledWith('a@b.c');
  });
});

describe('ForgetPasswordScreen', () => {
  it('stays put on a refused address and shows the reason on red', async () => {
    // Set before the screen is mounted so that the toast's timer is created under the fake clock
    // and can be run by hand at the end.
    jest.useFakeTimers();
    // Here the cubit's real request code runs against a fake server, unlike the cases above that
    // replace its methods.
    const backend = fakeApi().reply('password/email', { status: 422, data: { message: 'البريد الالكتروني مطلوب' } });
    const moveOn = jest.spyOn(NavigationUtils, 'navigateAndReplacement');
    mount(<ForgetPasswordScreen />, new AuthCubit({ api: backend.api, showToast: () => undefined }));
    fireEvent.press(screen.getByText('أرسال'));
    // An empty async act lets the pending promises settle, so the server's answer has become a
    // state and a toast before the checks.
    await act(async () => undefined);
    // The empty address did go out: the refusal comes from the server and not from a check in the
    // form.
    expect(backend.requests).toMatchObject([{ path: 'password/email', body: { email: '' } }]);
    expect(screen.getByText('البريد الالكتروني مطلوب')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(AppColors.red);
    expect(moveOn).not.toHaveBeenCalled();
    // The toast hides itself on a timer.
    act(() => jest.runOnlyPendingTimers());
    // Real timers are put back only after the toast's timer has run, so nothing is left over for
    // the next case.
    jest.useRealTimers();
  });
});

describe('password fields', () => {
  // Each row holds the screen's name, a function that draws it, the labels of its password fields
  // and the expected kind. Drawing through a function creates the element inside the test itself.
  it.each([
    ['LoginScreen', () => <LoginScreen />, ['الرقم السري'], 'current'],
    ['SignUpScreen', () => <SignUpScreen />, ['الرقم السري'], 'new'],
    [
      'ChangePasswordScreen',
      () => <ChangePasswordScreen params={{ email: 'a@b.c' }} />,
      ['أدخل الرقم السري', 'تأكيد الرقم السري'],
      'new',
    ],
  ])(
    'on %s hide the text behind the platform password keyboard, never the visible-password one',
    (_name, draw, labels, kind) => {
      mount(draw());
      for (const label of labels) {
        const input = field(label);
        expect(input.props.secureTextEntry).toBe(true);
        // An input without a keyboardType uses the platform's default, so a missing prop counts as
        // "default".
        expect(input.props.keyboardType ?? 'default').toBe('default');
        // A password being chosen is offered to the password manager as a new one, not filled in.
        expect([input.props.textContentType, input.props.autoComplete]).toEqual(
          kind === 'new' ? ['newPassword', 'new-password'] : ['password', 'current-password'],
        );
      }
    },
  );
});
