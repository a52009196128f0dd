import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { Form, useForm } from '../../core/components/form';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import type { ScreenProps } from '../../root/routeParams';
import { AuthColors } from './authColors';
import { CustomButton } from './components/CustomButton';
import { CustomForm } from './components/CustomForm';
import { CustomPinCodeField } from './components/CustomPinCodeField';

export function ChangePasswordScreen({ params }: ScreenProps<'ChangePasswordScreen'>) {
  const { email } = params;
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const form = useForm();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  useHolderListener(auth, (s) => {
    if (s.type === 'ChangePasswordSuccessState') {
      toast(AuthColors.navy, s.message);
      NavigationUtils.navigateAndClearStack('LoginScreen');
    } else if (s.type === 'ChangePasswordErrorState') {
      toast(AppColors.red, 'حدث خطأ ');
    }
  });

  const submit = () => {
    if (!form.validate()) return;
    if (password === confirmation) auth.changePassword(code, confirmation, password);
    else toast(AppColors.red, 'أعاده تعيين الرقم السري');
  };

  return (
    <View style={styles.page}>
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" onPress={() => auth.sendCodeToEmail(email)} style={styles.resend}>
          <AppText style={{ color: AuthColors.navy, fontSize: sp(16), fontWeight: '400' }}>اعد أرسال الكود</AppText>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={{ height: h(30) }} />
        <AppText style={{ color: '#000000', fontSize: sp(22), fontWeight: '700' }}>إعادة تعيين كلمة المرور</AppText>
        <View style={{ height: h(30) }} />
        <AppText style={{ color: AppColors.black54, fontSize: sp(18), fontWeight: '700', alignSelf: 'flex-start' }}>أرسل الكود</AppText>
        <View style={{ height: h(10) }} />
        <Form formKey={form}>
          <CustomPinCodeField value={code} onChangeText={setCode} />
          <View style={{ height: h(30) }} />
          <CustomForm value={password} onChangeText={setPassword} text="أدخل الرقم السري" />
          <CustomForm value={confirmation} onChangeText={setConfirmation} text="تأكيد الرقم السري" />
        </Form>
        {state.type === 'ChangePasswordLoadingState' ? <ActivityIndicator color={AuthColors.primary} size="large" /> : <CustomButton onPressed={submit} />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, backgroundColor: '#FFFFFF', flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 8 },
  resend: { paddingHorizontal: 8, paddingVertical: 8 },
  body: { padding: 20 },
});
