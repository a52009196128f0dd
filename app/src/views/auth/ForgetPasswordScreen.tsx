import { useState } from 'react';
import { ActivityIndicator, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { BackButton } from '../../core/components/BackButton';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { Form, useForm } from '../../core/components/form';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { r, screenHeight, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { AuthColors, authImages } from './authColors';
import { GoldButton } from './components/GoldButton';

const noCheck = () => null;

export function ForgetPasswordScreen() {
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const form = useForm();
  const [email, setEmail] = useState('');

  useHolderListener(auth, (s) => {
    if (s.type === 'UserForgetPasswordSuccessState') {
      toast(AuthColors.primary, s.message);
      NavigationUtils.navigateAndReplacement('ChangePasswordScreen', { email });
    } else if (s.type === 'UserForgetPasswordErrorState' && s.message !== null) {
      toast(AppColors.red, s.message);
    }
  });

  return (
    <ImageBackground source={authImages.background} resizeMode="cover" style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={{ height: screenHeight() * 0.06 }} />
        <BackButton size={30} color="#FFFFFF" withClick={false} style={styles.back} />
        <View style={styles.texts}>
          <AppText style={[styles.title, { fontSize: sp(26), lineHeight: sp(26) * 2 }]}>هل نسيت كلمة السر</AppText>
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
            {state.type === 'UserForgetPasswordLoadingState' ? (
              <ActivityIndicator color={AuthColors.primary} size="large" />
            ) : (
              <GoldButton text="أرسال" onPress={() => auth.sendCodeToEmail(email)} />
            )}
          </View>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  back: { alignSelf: 'flex-start', marginHorizontal: 16 },
  texts: { margin: 30 },
  title: { color: '#FFFFFF', fontWeight: '700' },
  lead: { color: '#FFFFFF' },
  card: { backgroundColor: '#FFFFFF', margin: 20, paddingHorizontal: 20, paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 8 },
  action: { minHeight: 55, justifyContent: 'center', paddingVertical: 5 },
});
