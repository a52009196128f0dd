import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { BackButton } from '../../core/components/BackButton';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { Form, requiredText, useForm } from '../../core/components/form';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { toast } from '../../core/components/toast';
import { ImageType, type GenderType } from '../../core/enums';
import { NavigationUtils } from '../../core/utils/navigation';
import { screenHeight, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { AuthColors, authImages } from './authColors';
import { GenderChoice } from './components/GenderChoice';
import { GoldButton } from './components/GoldButton';
import { LinkLine } from './components/LinkLine';

/** Form rows are separated by a thin line and a gap. */
function Row({ children }: { children: ReactNode }) {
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
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState<GenderType | null>(null);

  // A photo picked here belongs to this visit only.
  useEffect(() => () => auth.clearData(), [auth]);

  useHolderListener(auth, (s) => {
    if (s.type === 'UserRegisterSuccessState') {
      toast(AuthColors.primary, s.registerModel.message ?? '', { position: 'center' });
      NavigationUtils.navigateAndReplacement('LoginScreen');
    } else if (s.type === 'UserRegisterErrorState') {
      toast(AuthColors.primary, 'يوجد خطأ في البيانات', { position: 'center' });
    }
  });

  const register = () => {
    const valid = form.validate();
    if (valid && gender) void auth.userRegister(email, gender, name, password, phone);
  };

  return (
    <ImageBackground source={authImages.background} resizeMode="cover" style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={{ height: screenHeight() * 0.06 }} />
        <View style={styles.titleRow}>
          <BackButton size={30} color="#000000" withClick={false} style={styles.back} />
          <AppText style={[styles.title, { fontSize: sp(20), lineHeight: sp(20) * 2 }]}>تسجيل حساب جديد</AppText>
        </View>
        <View style={{ height: screenHeight() * 0.02 }} />
        <ImageBackground source={authImages.card} resizeMode="stretch" style={styles.card}>
          <Form formKey={form}>
            <Row>
              <View style={styles.picture}>
                <ProfilePicture imageType={ImageType.file} image={auth.profileImage} showEditBadge onTap={() => void auth.pickProfileImage()} />
              </View>
            </Row>
            <Row>
              <DefaultTextFormField value={name} onChangeText={setName} labelText="اسم المستخدم" hintText="اسم المستخدم" hasBorder={false} validation={requiredText('الأسم لا يجب ان يكون فارغ')} />
            </Row>
            <Row>
              <DefaultTextFormField
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                labelText="عنوان البريد الألكتروني"
                hintText="عنوان البريد الألكتروني"
                hasBorder={false}
                validation={requiredText('البريد الألكتروني لا يجب ان يكون فارغ')}
              />
            </Row>
            <Row>
              <DefaultTextFormField
                value={password}
                onChangeText={setPassword}
                labelText="الرقم السري"
                hintText="الرقم السري"
                isPassword
                maxLines={1}
                hasBorder={false}
                validation={requiredText('الرقم السري لا يجب ان يكون فارغ')}
              />
            </Row>
            <Row>
              <DefaultTextFormField
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                labelText="رقم الهاتف"
                hintText="رقم الهاتف"
                hasBorder={false}
                validation={requiredText('رقم الهاتف لا يجب ان يكون فارغ')}
              />
            </Row>
            <Row>
              <GenderChoice value={gender} onChange={setGender} />
            </Row>
          </Form>
          <View style={styles.action}>
            {state.type === 'UserRegisterLoadingState' ? (
              <ActivityIndicator color={AuthColors.primary} size="large" />
            ) : (
              <GoldButton text="تسجيل" fontSize={14} onPress={register} />
            )}
          </View>
          <View style={{ height: screenHeight() * 0.02 }} />
          <LinkLine
            lead="هل لديك حساب ؟"
            link="تسجيل الدخول"
            onPress={() => NavigationUtils.navigateBack()}
          />
        </ImageBackground>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { position: 'absolute', start: 16, zIndex: 1 },
  title: { flex: 1, textAlign: 'center', color: '#000000' },
  card: { margin: 30, padding: 20 },
  picture: { alignItems: 'center' },
  divider: { height: 0.5, backgroundColor: '#BDBDBD' },
  action: { minHeight: 45, justifyContent: 'center' },
});
