/*
 * Draws the content of the hub's drawer from the shared AuthCubit. Subscribing to the cubit's
 * state triggers each redraw, while the name, e-mail and photo are read from the cubit's
 * profileModel. While the profile is loading, an indicator replaces the whole list, so no entry
 * can be pressed; otherwise the entries are listed, with or without a profile. Pressing an entry
 * closes the surrounding drawer through its control and then runs that entry's action.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppIcon, type IconName } from '../../core/components/AppIcon';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { useDrawerControl } from '../../core/components/SideDrawer';
import { Tappable } from '../../core/components/Tappable';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { themeDataLight } from '../../core/theme/themeDataLight';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { shareApp } from './shareApp';

/**
 * One pressable row. The label doubles as the React key in the list below, so two entries must not
 * share one.
 */
interface DrawerEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly action: () => void;
}

/** The hub's side drawer: who is signed in, and the account and information entries. */
export function CustomDrawer() {
  // The holder gives access to the data and to userLogout; the state subscription on the next line
  // is what makes the component render again.
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  const { close } = useDrawerControl();

  if (state.type === 'GetProfileLoadingState') {
    return (
      <View style={styles.loading}>
        <DefaultLoadingIndicator />
      </View>
    );
  }

  // Two levels can be empty. A null profile leaves out both heading lines, while a profile without
  // data keeps them as empty strings and passes a null image to the picture.
  const profile = auth.profileModel;
  const user = profile?.data ?? null;
  const entries: readonly DrawerEntry[] = [
    { label: 'مشاركة التطبيق', icon: 'share', action: shareApp },
    { label: 'الحساب الشخصي', icon: 'person', action: () => NavigationUtils.navigateTo('Profile') },
    { label: 'الاشعارات', icon: 'notifications', action: () => NavigationUtils.navigateTo('NotificationsScreen') },
    { label: 'عن التطبيق', icon: 'info', action: () => NavigationUtils.navigateTo('AboutUsScreen') },
    { label: 'الاعدادات', icon: 'settings', action: () => NavigationUtils.navigateTo('SettingsScreen') },
    // The drawer signs out at once; only the app bar's button asks first.
    { label: 'تسجيل الخروج', icon: 'logout', action: () => void auth.userLogout() },
  ];

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={{ height: h(20) }} />
      <View style={styles.picture}>
        <ProfilePicture imageType={ImageType.network} image={user?.photo ?? null} />
      </View>
      {profile ? (
        <>
          <AppText style={[AppTextStyle.headLine, styles.centred]}>{user?.name ?? ''}</AppText>
          <AppText style={[AppTextStyle.title, styles.centred]}>{user?.email ?? ''}</AppText>
        </>
      ) : null}
      {entries.map((entry, index) => (
        <Fragment key={entry.label}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Tappable
            style={styles.entry}
            onPress={() => {
              // Closing comes first, so the drawer is already told to close when the action
              // navigates, shares or signs out.
              close();
              entry.action();
            }}
          >
            <AppIcon name={entry.icon} size={sp(24)} color={themeDataLight.iconColor} />
            <AppText style={[styles.entryLabel, { fontSize: sp(16) }]}>{entry.label}</AppText>
          </Tappable>
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * The minimum height, rather than a fixed one, lets a row grow when its scaled label needs more
 * than 56.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center' },
  list: { paddingBottom: 16 },
  picture: { alignItems: 'center', marginBottom: 8 },
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: themeDataLight.dividerColor },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 32 },
  entryLabel: { color: AppColors.black },
});
