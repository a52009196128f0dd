/*
 * Collects phone, e-mail and country, checks that they are filled in and passes them to AuthCubit.
 * The outcome comes back as a cubit state and not as a return value: the listener turns success
 * into a green toast and a step back, a failure with a message into a red toast. The loading state
 * in between only marks the send button as busy.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { Form, requiredText, useForm, useFormTexts } from '../../core/components/form';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { phoneText } from '../../core/utils/numbers';
import { screenWidth } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';

/** Asks for the contact details the prize is paid against and sends the one withdrawal request. */
export function WithdrawalDialog() {
  const auth = useHolder(AuthCubit);
  // Used for drawing alone. Toasts and navigation belong in the listener below, since from the
  // render body they could run again with each new render.
  const state = useHolderState(auth);
  const form = useForm();
  const texts = useFormTexts({ phone: '', email: '', country: '' });

  // A refused request keeps the dialog open with what was typed, so the user can correct it.
  useHolderListener(auth, (s) => {
    if (s.type === 'SendRequestSuccessState') {
      toast(AppColors.green, s.message);
      // Steps back one route, which is this dialog as long as nothing has been opened above it.
      NavigationUtils.navigateBack();
    } else if (s.type === 'SendRequestErrorState' && s.message !== null) {
      // A null message means there is no reason to show, as when the connection fails; the dialog
      // then stays open without a toast.
      toast(AppColors.red, s.message);
    }
  });

  // Only what a phone number is made of reaches the field, whatever the keyboard or a paste brings.
  const bound = texts.bind('phone');
  // The spread comes first so that this onChangeText replaces the bound one, which still stores
  // the result. Typing "abc 05 55" stores "0555", and the field shows the stored value.
  const phone = { ...bound, onChangeText: (typed: string) => bound.onChangeText(phoneText(typed)) };

  const send = () => {
    const { country, email, phone } = texts.values;
    // Validation runs first and puts the messages under the fields; an empty one stops the
    // request. The cubit takes country, email, phone, not the order on screen, and as all three
    // are strings a swap would go unnoticed by the type check.
    if (form.validate()) auth.sendRequestToGetMoney(country, email, phone);
  };

  // With taps handled by the children, the send button works at the first press while the keyboard
  // is up; by default that press would only close the keyboard.
  return (
    <View style={styles.dialog}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText accessibilityRole="header" style={AppTextStyle.headLine}>
          طلب سحب الرصيد
        </AppText>
        <Form formKey={form}>
          <DefaultTextFormField
            {...phone}
            keyboardType="phone-pad"
            labelText="رقم هاتف للتواصل"
            validation={requiredText('يجب ادخال رقم الهاتف')}
          />
          <DefaultTextFormField
            {...texts.bind('email')}
            keyboardType="email-address"
            labelText="البريد الالكترونى للتواصل"
            validation={requiredText('يجب ادخال البريد الالكترونى')}
          />
          <DefaultTextFormField
            {...texts.bind('country')}
            labelText="الدولة"
            validation={requiredText('يجب ادخال اسم الدولة')}
          />
        </Form>
        <View style={styles.sendArea}>
          <DefaultButton
            text="ارسال"
            busy={state.type === 'SendRequestLoadingState'}
            width={screenWidth() / 1.5}
            background={AppColors.buttonGreen}
            onPress={send}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The height limit of 90% together with the scroll view keeps the send button reachable on a low
 * screen.
 */
const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 400, maxHeight: '90%', backgroundColor: AppColors.white, borderRadius: 12 },
  content: { padding: 24, gap: 16 },
  sendArea: { alignItems: 'center', minHeight: 45, justifyContent: 'center' },
});
