import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { Form, requiredText, useForm } from '../../core/components/form';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { screenWidth } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';

/** Asks for the contact details the prize is paid against and sends the one withdrawal request. */
export function WithdrawalDialog() {
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const form = useForm();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [country, setCountry] = useState('');

  // A refused request keeps the dialog open with what was typed, so the user can correct it.
  useHolderListener(auth, (s) => {
    if (s.type === 'SendRequestSuccessState') {
      toast(AppColors.green, s.message);
      NavigationUtils.navigateBack();
    } else if (s.type === 'SendRequestErrorState' && s.message !== null) {
      toast(AppColors.red, s.message);
    }
  });

  const send = () => {
    if (form.validate()) auth.sendRequestToGetMoney(country, email, phone);
  };

  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={AppTextStyle.headLine}>طلب سحب الرصيد</AppText>
        <Form formKey={form}>
          <DefaultTextFormField
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            labelText="رقم هاتف للتواصل"
            validation={requiredText('يجب ادخال رقم الهاتف')}
          />
          <DefaultTextFormField
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            labelText="البريد الالكترونى للتواصل"
            validation={requiredText('يجب ادخال البريد الالكترونى')}
          />
          <DefaultTextFormField value={country} onChangeText={setCountry} labelText="الدولة" validation={requiredText('يجب ادخال اسم الدولة')} />
        </Form>
        <View style={styles.sendArea}>
          {state.type === 'SendRequestLoadingState' ? (
            <ActivityIndicator color={AppColors.primary} size="large" />
          ) : (
            <DefaultButton text="ارسال" width={screenWidth() / 1.5} background={AppColors.buttonGreen} onPress={send} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 400, maxHeight: '90%', backgroundColor: AppColors.white, borderRadius: 12 },
  content: { padding: 24, gap: 16 },
  sendArea: { alignItems: 'center', minHeight: 45, justifyContent: 'center' },
});
