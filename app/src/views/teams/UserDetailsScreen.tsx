/*
 * Draws one user from the route parameters, with no request and no state. Each value that may be
 * absent passes through a fallback before it is drawn, so null never reaches the screen as text.
 * Points and chances share one small component and stand side by side with a thin line between
 * them.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../root/routeParams';
import { AppText } from '../../core/components/AppText';
import type { AssetPath } from '../../core/components/images';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { sp } from '../../core/utils/scale';
import { DetailsCard } from '../../core/components/teams/DetailsCard';
import { figureOf, missing, nameOf } from '../../core/components/teams/display';
import { AppImage } from '../../core/components/AppImage';

/**
 * One half of the lower row: a picture above a figure and its word. The figure is made into text
 * before the word is joined on, so "120" gives "120 نقاط" and null gives "— نقاط".
 */
function Half({
  picture,
  value,
  word,
  testID,
}: {
  picture: AssetPath;
  value: string | null;
  word: string;
  /**
   * Set on the text and not on the surrounding view, so a lookup by this id finds the figure
   * itself.
   */
  testID: string;
}) {
  return (
    <View style={styles.half}>
      <AppImage source={picture} description={null} style={styles.icon} contentFit="contain" />
      <AppText testID={testID} style={[styles.figure, { fontSize: sp(16) }]}>{`${figureOf(value)} ${word}`}</AppText>
    </View>
  );
}

/** Another user: name, e-mail, points and chances; what the backend left out shows as a neutral word. */
export function UserDetailsScreen({ params: { user } }: ScreenProps<'UserDetailsScreen'>) {
  // The e-mail is tested for truthiness, so an empty string gets the neutral word just as null
  // does.
  return (
    <DetailsCard testID="user-details-screen" picture={user.photo}>
      <AppText style={[AppTextStyle.headLine, styles.centred]}>{nameOf(user.name)}</AppText>
      <AppText style={[AppTextStyle.subTitle, styles.centred]}>{user.email ? user.email : missing.email}</AppText>
      <View style={styles.halves}>
        <Half testID="user-points" picture="assets/images/ic_icons.png" value={user.points} word="نقاط" />
        <View style={styles.line} />
        <Half testID="user-chances" picture="assets/images/idea.png" value={user.chance} word="فرصة" />
      </View>
    </DetailsCard>
  );
}

/**
 * The line has a width but no height of its own; since the row centres its children, only
 * alignSelf stretch makes it as tall as the halves.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  halves: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  half: { flex: 1, alignItems: 'center', gap: 6 },
  icon: { width: 36, height: 36 },
  figure: { color: AppColors.black, fontWeight: '600' },
  line: { width: 1, alignSelf: 'stretch', backgroundColor: AppColors.grey300 },
});
