/*
 * Sets a new password from a reset code and two matching password entries. The three texts live
 * together in the form; submitting runs the field checks, then compares the passwords, and only
 * then calls AuthCubit. The answer comes back as a cubit state, which the listener turns into a
 * toast and, on success, a move to the login screen. The app bar can request another code at any
 * point.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { Form, useForm, useFormTexts } from '../../core/components/form';
import { MyAppbar } from '../../core/components/MyAppbar';
import { ScreenTitle } from '../../core/components/ScreenTitle';
import { Tappable } from '../../core/components/Tappable';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, sp, w } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import type { ScreenProps } from '../../root/routeParams';
import { CustomForm } from './components/CustomForm';
import { CustomPinCodeField } from './components/CustomPinCodeField';

export function ChangePasswordScreen({ params }: ScreenProps<'ChangePasswordScreen'>) {
  // The address serves only the resend action in the app bar; changePassword is called without it.
  const { email } = params;
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const form = useForm();
  const texts = useFormTexts({ code: '', password: '', confirmation: '' });

  useHolderListener(auth, (s) => {
    // Success clears the stack, so going back from the login screen cannot reopen this form.
    if (s.type === 'ChangePasswordSuccessState') {
      toast(AppColors.navy, s.message);
      NavigationUtils.navigateAndClearStack('LoginScreen');
    } else if (s.type === 'ChangePasswordErrorState') {
      toast(AppColors.red, 'حدث خطأ ');
    }
  });

  // Two gates stand before the request. The field checks come first, so empty fields show their
  // own messages without a toast on top. The comparison comes second and answers with a red toast:
  // "one" against "two" sends nothing, while "one" twice goes through. The length of the code is
  // not checked here, so "12345" is sent as it stands.
  const submit = () => {
    if (!form.validate()) return;
    const { code, password, confirmation } = texts.values;
    if (password === confirmation) auth.changePassword(code, confirmation, password);
    else toast(AppColors.red, 'أعاده تعيين الرقم السري');
  };

  return (
    <View testID="auth-screen" style={styles.page}>
      <MyAppbar
        back={null}
        background={AppColors.white}
        actions={
          <Tappable hitSlop={8} onPress={() => auth.sendCodeToEmail(email)} style={styles.resend}>
            <AppText style={{ color: AppColors.navy, fontSize: sp(16), fontWeight: '400' }}>اعد أرسال الكود</AppText>
          </Tappable>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={{ height: h(30) }} />
        <ScreenTitle style={{ color: AppColors.black, fontSize: sp(22), fontWeight: '700' }}>
          إعادة تعيين كلمة المرور
        </ScreenTitle>
        <View style={{ height: h(30) }} />
        <AppText style={{ color: AppColors.black54, fontSize: sp(18), fontWeight: '700', alignSelf: 'flex-start' }}>
          أرسل الكود
        </AppText>
        <View style={{ height: h(10) }} />
        <Form formKey={form}>
          <CustomPinCodeField {...texts.bind('code')} />
          <View style={{ height: h(30) }} />
          <CustomForm {...texts.bind('password')} text="أدخل الرقم السري" />
          <CustomForm {...texts.bind('confirmation')} text="تأكيد الرقم السري" />
        </Form>
        <DefaultButton
          text="أعاده تعيين الرقم السري"
          busy={state.type === 'ChangePasswordLoadingState'}
          onPress={submit}
          radius={20}
          paddingHorizontal={w(20)}
          paddingVertical={h(10)}
          textStyle={{ fontSize: 16, fontWeight: '700' }}
          style={styles.reset}
        />
      </ScrollView>
    </View>
  );
}

/**
 * These are the fixed sizes; the ones that scale with the device are given inline, through h, w
 * and sp.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  resend: { paddingVertical: 8 },
  body: { padding: 20 },
  reset: { marginTop: 10 },
});
