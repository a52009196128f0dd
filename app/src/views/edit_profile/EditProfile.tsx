/*
 * Keeps the typed texts in local form state, seeded from AuthCubit's profile, while a newly picked
 * photo stays on the cubit until it is saved. Saving validates the form and then hands the texts
 * to the cubit, whose states drive the busy button, the toast and the move to the profile.
 * Subscribing to the cubit also matters for drawing: the profile and the photo are plain fields on
 * it, read afresh at each redraw.
 */
import { useState, type ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultTextFormField, type FieldSpec } from '../../core/components/DefaultTextFormField';
import { Form, requiredText, useForm, useFormTexts } from '../../core/components/form';
import { AppImages } from '../../core/components/images';
import { MyAppbar } from '../../core/components/MyAppbar';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { toast } from '../../core/components/toast';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { r, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import type { ProfileModel } from '../../model/profile/ProfileModel';

/**
 * The label is only drawn above the field and isn't tied to it, so the field gets the same text as
 * its accessible name. The labels in `FIELDS` begin with two blanks, which are trimmed off for
 * that name.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <AppText family="Inter" ellipsizeMode="tail" style={[styles.label, { fontSize: sp(16) }]}>
        {label}
      </AppText>
      {children}
    </View>
  );
}

/** The three fields, each under its label. */
const FIELDS: readonly (FieldSpec<'name' | 'email' | 'phone'> & { label: string })[] = [
  { name: 'name', label: '  اسم المستخدم', prefixIcon: 'person', validation: requiredText('يجب ادخال اسم المستخدم') },
  {
    name: 'email',
    label: '  عنوان البريد الألكتروني',
    keyboardType: 'email-address',
    prefixIcon: 'email',
    validation: requiredText('يجب ادخال البريد الالكترونى'),
  },
  {
    name: 'phone',
    label: '  رقم التواصل',
    keyboardType: 'number-pad',
    prefixIcon: 'phone',
    validation: requiredText('يجب ادخال رقم الهاتف'),
  },
];

/** Changes the player's name, e-mail, phone and photo. */
export function EditProfile() {
  const auth = useHolder(AuthCubit);
  // Beyond the busy flag, this is what redraws the screen when the cubit emits, so a profile that
  // arrives late or a freshly picked photo becomes visible.
  const state = useHolderState(auth);
  const form = useForm();
  const texts = useFormTexts({ name: '', email: '', phone: '' });

  // The fields take the profile's values whenever a newer profile arrives, and only then: what the
  // user has typed survives every other redraw (a photo pick, a toast, a failed save).
  const [filledFrom, setFilledFrom] = useState<ProfileModel | null>(null);
  const profile = auth.profileModel;
  // Compares by identity. At first both are null and nothing happens; when a profile arrives it is
  // recorded and its values fill the fields, and the next pass finds the two equal and skips.
  // Recording it is what ends the repetition, since setting state while rendering makes React
  // render again at once. A new profile object refills the fields even if its values are the same,
  // replacing unsaved typing.
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    // A profile that goes back to null is recorded too, but leaves the texts as they are. Missing
    // values inside a profile become empty strings, which the fields can hold.
    if (profile)
      texts.fill({
        name: profile.data?.name ?? '',
        email: profile.data?.email ?? '',
        phone: profile.data?.phone ?? '',
      });
  }

  // Success leaves for the profile, while a failure only toasts its message, so the user can
  // correct the fields and save again.
  useHolderListener(auth, (s) => {
    if (s.type === 'UpdateSuccessState') {
      toast(AppColors.black45, s.message);
      NavigationUtils.navigateTo('Profile');
    } else if (s.type === 'UpdateErrorState') {
      toast(AppColors.black45, s.message);
    }
  });

  const save = () => {
    // The cubit takes the e-mail first and the name second, unlike the order of the fields on
    // screen. All three are strings, so the compiler would not notice a swap.
    const { email, name, phone } = texts.values;
    if (form.validate()) void auth.updateProfile(email, name, phone);
  };

  // A picked photo takes precedence over the saved one. The image type has to follow the same
  // choice, because a picked photo is drawn as a file and a saved one from the network; with
  // neither, the image is null.
  const picked = auth.profileImage;
  return (
    <ScrollView testID="edit-profile-screen" style={styles.page} keyboardShouldPersistTaps="handled">
      <ImageBackground
        source={AppImages['assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg']}
        resizeMode="cover"
        style={styles.header}
        imageStyle={{ borderBottomLeftRadius: r(50), borderBottomRightRadius: r(50) }}
      >
        <MyAppbar title="تعديل الملف الشخصي" back={{ size: 24 }} />
        <View style={styles.picture}>
          <ProfilePicture
            imageType={picked ? ImageType.file : ImageType.network}
            image={picked ?? profile?.data?.photo ?? null}
            showEditBadge
            onTap={() => void auth.pickProfileImage()}
          />
        </View>
      </ImageBackground>

      <View style={styles.form}>
        <Form formKey={form}>
          {FIELDS.map(({ name, label, ...field }) => (
            <Labelled key={name} label={label}>
              <DefaultTextFormField {...field} {...texts.bind(name)} accessibleName={label.trim()} />
            </Labelled>
          ))}
        </Form>
        <View style={styles.saveArea}>
          <DefaultButton
            text=" حفظ "
            busy={state.type === 'UpdateLoadingState'}
            onPress={save}
            width={200}
            height={50}
            radius={28}
            fontSize={18}
            textFamily="Inter"
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The save area's minimum height equals the button's 50, so the space is kept whatever is drawn
 * there while saving.
 */
const styles = StyleSheet.create({
  label: { fontWeight: '500', color: AppColors.black },
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { height: 250 },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { margin: 10, gap: 10 },
  labelled: { gap: 8 },
  saveArea: { marginTop: 40, alignItems: 'center', minHeight: 50, justifyContent: 'center' },
});
