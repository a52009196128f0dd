/*
 * Registers a new account from a photo, four text fields and a gender. The text fields are drawn
 * from one table that also holds their empty-field messages, their texts sit in the form, the
 * gender sits in local state, and the photo is held by AuthCubit. Pressing the button checks the
 * form and then calls the cubit, whose next state leads to a toast and, on success, to the login
 * screen. Leaving the screen clears what the cubit kept for it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultTextFormField, type FieldSpec } from '../../core/components/DefaultTextFormField';
import { Form, requiredText, useForm, useFormTexts } from '../../core/components/form';
import { AppImages } from '../../core/components/images';
import { MyAppbar } from '../../core/components/MyAppbar';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { toast } from '../../core/components/toast';
import { ImageType, type GenderType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { screenHeight, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { GenderChoice } from './components/GenderChoice';
import { AuthBackground } from './components/AuthBackground';
import { LinkLine } from './components/LinkLine';

/**
 * Ties the table below to the form: each name in FIELDS is passed to texts.bind, so a new field
 * needs an entry here, in FIELDS and in the starting texts of useFormTexts.
 */
type FieldName = 'name' | 'email' | 'password' | 'phone';

/** The text fields in form order; each label is also its hint. */
const FIELDS: readonly (FieldSpec<FieldName> & { empty: string })[] = [
  { name: 'name', labelText: 'اسم المستخدم', empty: 'الأسم لا يجب ان يكون فارغ' },
  {
    name: 'email',
    labelText: 'عنوان البريد الألكتروني',
    keyboardType: 'email-address',
    empty: 'البريد الألكتروني لا يجب ان يكون فارغ',
  },
  {
    name: 'password',
    labelText: 'الرقم السري',
    isPassword: true,
    newPassword: true,
    maxLines: 1,
    empty: 'الرقم السري لا يجب ان يكون فارغ',
  },
  { name: 'phone', labelText: 'رقم الهاتف', keyboardType: 'phone-pad', empty: 'رقم الهاتف لا يجب ان يكون فارغ' },
];

/** Form rows are separated by a thin line and a gap. */
function Row({ children }: { children: ReactNode }) {
  // The line and the gap follow the children, so the last row has them too. At a screen height of
  // 800 the gap is 16.
  return (
    <>
      {children}
      <View style={styles.divider} />
      <View style={{ height: screenHeight() * 0.02 }} />
    </>
  );
}

export function SignUpScreen() {
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const form = useForm();
  const texts = useFormTexts({ name: '', email: '', password: '', phone: '' });
  // Null means nothing chosen yet. There is no default, so the user has to pick before register
  // will send anything.
  const [gender, setGender] = useState<GenderType | null>(null);

  // A photo picked here belongs to this visit only.
  useEffect(() => () => auth.clearData(), [auth]);

  useHolderListener(auth, (s) => {
    if (s.type === 'UserRegisterSuccessState') {
      // The message in the reply may be absent, and the toast then gets an empty text.
      toast(AppColors.primary, s.registerModel.message ?? '', { position: 'center' });
      NavigationUtils.navigateAndReplacement('LoginScreen');
    } else if (s.type === 'UserRegisterErrorState') {
      // The wording is fixed here; nothing from the error state is shown.
      toast(AppColors.primary, 'يوجد خطأ في البيانات', { position: 'center' });
    }
  });

  const register = () => {
    // Validation runs before the gender is looked at, so empty fields are named even when no
    // gender is chosen. Joining both tests in one condition with the gender first would lose those
    // messages.
    const valid = form.validate();
    const { email, name, password, phone } = texts.values;
    // The arguments are positional and do not follow the form's order: e-mail, gender, name,
    // password, phone. Several are plain strings, so the compiler would not notice two of them
    // swapped. The photo is not passed because the cubit already holds it.
    if (valid && gender) void auth.userRegister(email, gender, name, password, phone);
  };

  return (
    <AuthBackground>
      <View style={{ height: screenHeight() * 0.06 }} />
      <MyAppbar
        title="تسجيل حساب جديد"
        titleStyle={{ fontSize: sp(20), lineHeight: sp(20) * 2, fontWeight: '400' }}
        height={sp(20) * 2}
        back={{ size: 30, silent: true }}
      />
      <View style={{ height: screenHeight() * 0.02 }} />
      <ImageBackground source={AppImages['assets/images/login_bg_white.png']} resizeMode="stretch" style={styles.card}>
        <Form formKey={form}>
          <Row>
            <View style={styles.picture}>
              <ProfilePicture
                imageType={ImageType.file}
                image={auth.profileImage}
                showEditBadge
                onTap={() => void auth.pickProfileImage()}
              />
            </View>
          </Row>
          {FIELDS.map(({ name, empty, ...field }) => (
            <Row key={name}>
              <DefaultTextFormField
                {...field}
                {...texts.bind(name)}
                hintText={field.labelText}
                hasBorder={false}
                validation={requiredText(empty)}
              />
            </Row>
          ))}
          <Row>
            <GenderChoice value={gender} onChange={setGender} />
          </Row>
        </Form>
        <View style={styles.action}>
          <DefaultButton
            preset="gold"
            text="تسجيل"
            fontSize={14}
            busy={state.type === 'UserRegisterLoadingState'}
            onPress={register}
          />
        </View>
        <View style={{ height: screenHeight() * 0.02 }} />
        <LinkLine lead="هل لديك حساب ؟" link="تسجيل الدخول" onPress={() => NavigationUtils.navigateBack()} />
      </ImageBackground>
    </AuthBackground>
  );
}

/**
 * The card has no fixed height; it grows with its rows and with the messages under them, and the
 * picture behind stretches to match.
 */
const styles = StyleSheet.create({
  card: { margin: 30, padding: 20 },
  picture: { alignItems: 'center' },
  divider: { height: 0.5, backgroundColor: AppColors.grey400 },
  action: { minHeight: 45, justifyContent: 'center' },
});
