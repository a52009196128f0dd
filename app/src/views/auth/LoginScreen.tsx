/*
 * Signs a user in with an e-mail address and a password. The button and the keyboard's submit key
 * both end in the same signIn function, which checks the form before it calls AuthCubit. From
 * there the cubit's state takes over: loading marks the button busy, success opens the home screen
 * on a cleared stack, and an error shows the state's message. Links lead on to the password reset
 * and sign-up screens.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { Form, useForm, useFormTexts } from '../../core/components/form';
import { AppImages } from '../../core/components/images';
import { ScreenHeading } from '../../core/components/ScreenTitle';
import { Tappable } from '../../core/components/Tappable';
import { customToast, toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, screenHeight, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { AuthBackground } from './components/AuthBackground';
import { LinkLine } from './components/LinkLine';

/** The box shown when the sign-in form does not pass its checks. */
function FormErrorToast() {
  // The radius of 25 is half the box's height of 50, which gives it fully round ends. Change the
  // two together to keep that shape.
  return (
    <View style={[styles.errorBox, { borderRadius: 25 }]}>
      <AppText style={[styles.errorText, { fontSize: sp(14) }]}>حدث خطأ</AppText>
    </View>
  );
}

export function LoginScreen() {
  // The cubit is shared through the holder, so this screen reacts to its states instead of waiting
  // on the promise of userLogin.
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const form = useForm();
  // These keys are the names passed to texts.bind below; binding gives each field its value and
  // its change handler.
  const texts = useFormTexts({ email: '', password: '' });

  useHolderListener(auth, (s) => {
    if (s.type === 'UserLoginSuccessState') {
      toast(AppColors.successGreen, 'تم تسجيل الدخول بنجاح ');
      // With the stack cleared, going back from the home screen does not lead to the login form
      // again.
      NavigationUtils.navigateAndClearStack('HomeScreen');
    } else if (s.type === 'UserLoginErrorState') {
      toast(AppColors.errorRed, s.message);
    }
  });

  const signIn = () => {
    if (form.validate()) auth.userLogin(texts.values.email, texts.values.password);
    else customToast(<FormErrorToast />);
  };

  return (
    <AuthBackground contentStyle={styles.scroll}>
      <View style={{ height: h(30) }} />
      {/* The design names the screen by its logo alone. */}
      <ScreenHeading label="تسجيل الدخول">
        <AppImage source="assets/images/new logo.png" description={null} style={{ height: h(70), width: h(70) }} />
      </ScreenHeading>
      <ImageBackground
        source={AppImages['assets/images/login_bg_white.png']}
        resizeMode="stretch"
        style={[styles.card, { minHeight: h(410) }]}
        imageStyle={{ borderRadius: r(18) }}
      >
        <Form formKey={form}>
          <DefaultTextFormField
            {...texts.bind('email')}
            keyboardType="email-address"
            prefixIcon="mail-outline"
            labelText="البريد الالكتروني"
          />
          <View style={{ height: h(15) }} />
          <DefaultTextFormField
            {...texts.bind('password')}
            prefixIcon="lock"
            labelText="الرقم السري"
            isPassword
            maxLines={1}
            onFilledSubmit={signIn}
          />
        </Form>
        <Tappable style={styles.forgot} onPress={() => NavigationUtils.navigateTo('ForgetPasswordScreen')}>
          <AppText style={[AppTextStyle.subTitle, { color: AppColors.gold }]}>نسيت كلمة السر؟</AppText>
        </Tappable>
        <View style={styles.action}>
          <DefaultButton
            preset="gold"
            text="تسجيل الدخول"
            busy={state.type === 'UserLoginLoadingState'}
            onPress={signIn}
          />
        </View>
        <View style={{ height: screenHeight() * 0.03 }} />
        <LinkLine
          lead="ليس لديك حساب؟ "
          link="سجل حساب جديد"
          onPress={() => NavigationUtils.navigateTo('SignUpScreen')}
        />
      </ImageBackground>
    </AuthBackground>
  );
}

/**
 * The scroll style is merged over AuthBackground's content style: its bottom padding of 20
 * replaces the 24 there, while the flexGrow from there stays and gives justifyContent the full
 * height to centre the page in.
 */
const styles = StyleSheet.create({
  scroll: { alignItems: 'center', justifyContent: 'center', paddingBottom: 20 },
  card: { alignSelf: 'stretch', margin: 10, padding: 30, justifyContent: 'center' },
  forgot: { alignSelf: 'flex-start', paddingVertical: 12 },
  action: { minHeight: 45, justifyContent: 'center' },
  errorBox: { width: 100, height: 50, backgroundColor: AppColors.navy, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: AppColors.white },
});
