/*
 * Takes an e-mail address and has AuthCubit send a reset code to it. The button hands the typed
 * text straight to the cubit, and the state that follows decides what happens: success replaces
 * this screen with the one that takes the code, and a refusal with a message keeps the user here
 * with a red toast. The address is kept in local state because the next screen needs it as a
 * parameter.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { ScreenTitle } from '../../core/components/ScreenTitle';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { Form, useForm } from '../../core/components/form';
import { MyAppbar } from '../../core/components/MyAppbar';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { r, screenHeight, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { AuthBackground } from './components/AuthBackground';

/**
 * Returning null means "no error", so this accepts every value, the empty string included. An
 * empty address therefore still reaches the server, whose own message is then shown.
 */
const noCheck = () => null;

export function ForgetPasswordScreen() {
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const form = useForm();
  const [email, setEmail] = useState('');

  useHolderListener(auth, (s) => {
    if (s.type === 'UserForgetPasswordSuccessState') {
      toast(AppColors.primary, s.message);
      // Replacing, not pushing, takes this screen out of the back path. The address travels along
      // so that ChangePasswordScreen can ask for another code without the user typing it again.
      NavigationUtils.navigateAndReplacement('ChangePasswordScreen', { email });
    } else if (s.type === 'UserForgetPasswordErrorState' && s.message !== null) {
      toast(AppColors.red, s.message);
    }
  });

  // The spacer and the line height are computed at render time: a screen height of 800 gives a top
  // gap of 48, and the title's line height is twice its font size.
  return (
    <AuthBackground>
      <View style={{ height: screenHeight() * 0.06 }} />
      <MyAppbar height={sp(30)} back={{ size: 30, color: AppColors.white, silent: true }} />
      <View style={styles.texts}>
        <ScreenTitle style={[styles.title, { fontSize: sp(26), lineHeight: sp(26) * 2 }]}>
          هل نسيت كلمة السر
        </ScreenTitle>
        <AppText style={[styles.lead, { fontSize: sp(14) }]}>
          أدخل عنوان بريدك الإلكتروني لإعادة تعيين كلمة المرور الخاصة بك للانضمام إلى التطبيق
        </AppText>
      </View>
      <View style={[styles.card, { borderRadius: r(18) }]}>
        <Form formKey={form}>
          <DefaultTextFormField
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            labelText="عنوان البريد الألكتروني"
            hintText="عنوان الايميل"
            hasBorder={false}
            validation={noCheck}
          />
        </Form>
        <View style={styles.divider} />
        <View style={styles.action}>
          <DefaultButton
            preset="gold"
            text="أرسال"
            busy={state.type === 'UserForgetPasswordLoadingState'}
            onPress={() => auth.sendCodeToEmail(email)}
          />
        </View>
      </View>
    </AuthBackground>
  );
}

const styles = StyleSheet.create({
  texts: { margin: 30 },
  title: { color: AppColors.white, fontWeight: '700' },
  lead: { color: AppColors.white },
  card: { backgroundColor: AppColors.white, margin: 20, paddingHorizontal: 20, paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey400, marginVertical: 8 },
  action: { minHeight: 55, justifyContent: 'center', paddingVertical: 5 },
});
