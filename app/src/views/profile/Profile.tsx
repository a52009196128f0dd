/*
 * Shows the player's details from the auth holder and asks for the wallet and the profile again on
 * each mount. The effect uses no return value of these calls: the page reads the profile from the
 * holder whenever a state change renders it. Until there is a profile, a spinner stands under the
 * same bar, so both layouts offer the same way back. Edit and wallet navigate onward, while going
 * back replaces this screen with the hub.
 */
import { useEffect } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { AppImages } from '../../core/components/images';
import { MyAppbar } from '../../core/components/MyAppbar';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { Tappable } from '../../core/components/Tappable';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { r, sp } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { AuthCubit } from '../../cubits/auth/AuthCubit';

/** One of the two figures under the name: the value over its word. */
function Figure({ testID, value, word }: { testID: string; value: string; word: string }) {
  // The minimum width in the style keeps a figure's place beside the dividing line even when its
  // value is an empty string.
  return (
    <View testID={testID} style={styles.figure}>
      <AppText family="Poppins" style={[styles.figureText, { fontSize: sp(18) }]}>
        {value}
      </AppText>
      <AppText family="Poppins" style={[styles.figureText, { fontSize: sp(18) }]}>
        {word}
      </AppText>
    </View>
  );
}

/** The bar: back leads to a fresh hub, the edit image (silent) to the edit screen. */
function ProfileBar({ onBack }: { onBack: () => void }) {
  // The label sits on the tappable and the image's description is null, so a screen reader has one
  // name for the button and not two.
  return (
    <MyAppbar
      title="الملف الشخصي"
      back={{ size: 30, onPress: onBack }}
      actions={
        <Tappable
          silent
          testID="profile-edit"
          accessibilityLabel="تعديل الملف الشخصي"
          onPress={() => NavigationUtils.navigateTo('EditProfile')}
        >
          <AppImage
            source="assets/images/ic_edit.png"
            description={null}
            style={{ width: 25, height: 25 }}
            tintColor={AppColors.black}
          />
        </Tappable>
      }
    />
  );
}

/** The signed-in player's own page: photo, name, chances, points, contact details and the wallet. */
export function Profile() {
  // The state's value is not needed, but the subscription is: without it the page would not render
  // again when the profile arrives, and the spinner would stay.
  const auth = useHolder(AuthCubit);
  useHolderState(auth);

  // Runs on mount and not after each state change, because the holder is its only dependency.
  // Depending on the state as well could start new requests each time an answer changes it.
  useEffect(() => {
    auth.getWallet();
    void auth.getProfile();
  }, [auth]);

  // Leaving the profile starts a fresh hub, which loads everything again.
  const backToHub = () => NavigationUtils.navigateAndReplacement('HomeScreen');
  // The system's back action takes the same path as the bar's, so both end at a fresh hub. This
  // hook has to stay above the early return below: React needs the same hooks in the same order on
  // every render, with or without a profile.
  useSystemBackHandler(backToHub);

  // The spinner depends on the profile alone and not on a loading state. With a profile already in
  // the holder, the first render shows its details at once, while the effect's requests are still
  // to be sent.
  const profile = auth.profileModel;
  if (!profile) {
    // A profile that never comes must not leave the player without a way out.
    return (
      <View testID="profile-screen" style={styles.page}>
        <ProfileBar onBack={backToHub} />
        <View style={[styles.page, styles.centre]}>
          <DefaultLoadingIndicator />
        </View>
      </View>
    );
  }
  // The model can be there without its data, so every field below has a fallback: an empty string
  // for texts and figures, null for the photo. A player without a phone, for example, still gets
  // the row with its label and a blank value.
  const user = profile.data;

  // Here the bar is part of the scrolled content and moves away with the header, whereas the
  // loading layout above has no scrolling. Both roots carry the same test id, so the screen is
  // found in either state. The header's rounded corners are set through imageStyle because they
  // must clip the picture itself and not just its container.
  return (
    <ScrollView testID="profile-screen" style={styles.page} contentContainerStyle={styles.scroll}>
      <ImageBackground
        source={AppImages['assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg']}
        resizeMode="cover"
        style={styles.header}
        imageStyle={{ borderBottomLeftRadius: r(50), borderBottomRightRadius: r(50) }}
      >
        <ProfileBar onBack={backToHub} />
        <View style={styles.headerBody}>
          <ProfilePicture imageType={ImageType.network} image={user?.photo ?? null} />
          <AppText style={[AppTextStyle.headLine, styles.name]}>{user?.name ?? ''}</AppText>
          <View style={styles.figures}>
            <Figure testID="profile-figure-chance" value={user?.chance ?? ''} word="فرصة" />
            <View style={styles.figureLine} />
            <Figure testID="profile-figure-points" value={user?.points ?? ''} word="نقاط" />
          </View>
        </View>
      </ImageBackground>

      <View style={styles.details}>
        <View style={styles.detailRow}>
          <AppImage source="assets/images/Ellipse 2.png" description={null} style={styles.ellipse} />
          <View style={styles.detailTexts}>
            <AppText family="Poppins" style={[styles.label, { fontSize: sp(16) }]}>
              البريد الألكتروني
            </AppText>
            <AppText
              family="Poppins"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.email, { fontSize: sp(14) }]}
            >
              {user?.email ?? ''}
            </AppText>
          </View>
        </View>
        <View style={styles.gap30} />
        <View style={styles.detailRow}>
          <AppImage source="assets/images/Ellipse 3.png" description={null} style={styles.ellipse} />
          <View style={styles.detailTexts}>
            <AppText family="Poppins" style={[styles.label, { fontSize: sp(16) }]}>
              رقم التواصل
            </AppText>
            <AppText family="Poppins" style={[styles.phone, { fontSize: sp(16) }]}>
              {user?.phone ?? ''}
            </AppText>
          </View>
        </View>
        <View style={styles.gap30} />
        <DefaultButton
          text=" المحفظة"
          icon="account-balance-wallet"
          background={AppColors.sage}
          radius={50}
          height={50}
          width="auto"
          paddingHorizontal={32}
          fontSize={18}
          style={styles.walletButton}
          onPress={() => {
            // Called before navigating and not waited for, so the wallet screen opens at once
            // whatever comes of the call.
            auth.getWalletExist();
            NavigationUtils.navigateTo('Wallet');
          }}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The page style serves both layouts: in the loading one it is used twice, for the root and,
 * together with the centring style, for the area under the bar that holds the spinner. The
 * flexible text column lets a long email wrap beside its image, up to the two lines allowed there,
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { justifyContent: 'center' },
  scroll: { paddingBottom: 30 },
  header: { paddingBottom: 24 },
  headerBody: { alignItems: 'center', gap: 8 },
  name: { color: AppColors.black, textAlign: 'center' },
  figures: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  figure: { alignItems: 'center', minWidth: 60 },
  figureText: { fontWeight: '500', color: AppColors.black, textAlign: 'center' },
  figureLine: { width: 1, height: 40, backgroundColor: AppColors.black },
  details: { paddingHorizontal: 20, paddingTop: 30 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ellipse: { width: 50, height: 50 },
  detailTexts: { flex: 1 },
  label: { fontWeight: '400', color: AppColors.labelGrey },
  email: { fontWeight: '500', color: AppColors.black },
  phone: { fontWeight: '500', color: AppColors.black },
  gap30: { height: 30 },
  walletButton: { alignSelf: 'center' },
});
