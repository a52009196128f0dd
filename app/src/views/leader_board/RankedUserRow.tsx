import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { h, sp, w } from '../../core/utils/scale';
import type { Users } from '../../model/users_points/UsersPointsModel';
import { figureOf, nameOf, userPictureUrl } from '../../core/components/teams/display';
import { AppImage } from '../../core/components/AppImage';

export interface RankedUserRowProps {
  user: Users;
  /**
   * Shown as given, so the caller passes a rank starting at one, not an array index.
   */
  position: number;
  /** In radius units. */
  pictureRadius?: number;
  /**
   * Applied to the outer view, around both the row and its divider. An object created anew on each
   * render defeats the memo.
   */
  style?: ViewStyle;
  /**
   * On by default; turning it off makes the row one pixel shorter than `rankedRowHeight` says.
   */
  divider?: boolean;
  /** The row's inner spacing above and below, in logical pixels. */
  inset?: number;
  testID?: string;
}

/**
 * One ranked user: position, picture, name, then the points at the far end. The gaps between them are the
 * texts' margins: a long list draws a row in each frame of a fast fling, and a box each gap would cost it.
 */
export const RankedUserRow = memo(function RankedUserRow({
  user,
  position,
  pictureRadius = 25,
  style,
  divider = true,
  inset = 10,
  testID = 'ranked-user',
}: RankedUserRowProps) {
  return (
    <View testID={testID} style={style}>
      <View style={[styles.row, { paddingVertical: inset }]}>
        <AppText
          testID="rank-position"
          family="Poppins"
          style={[styles.text, { fontSize: sp(16), marginHorizontal: w(15) }]}
        >
          {String(position)}
        </AppText>
        <ProfilePicture imageType={ImageType.network} image={userPictureUrl(user.photo)} radius={pictureRadius} />
        <AppText
          testID="rank-name"
          numberOfLines={1}
          style={[styles.text, styles.name, { fontSize: sp(15), marginStart: w(10) }]}
        >
          {nameOf(user.name)}
        </AppText>
        <PointsIcon width={w(26)} height={h(26)} />
        <AppText testID="rank-points" family="Poppins" style={[styles.text, { fontSize: sp(16), marginEnd: w(15) }]}>
          {figureOf(user.points)}
        </AppText>
      </View>
      {divider ? DIVIDER : null}
    </View>
  );
});

/** The same for every row, so a row that is handed another user leaves it as it is. */
const PointsIcon = memo(function PointsIcon({ width, height }: { width: number; height: number }) {
  return (
    <AppImage source="assets/images/ic_icons.png" description={null} style={{ width, height }} contentFit="contain" />
  );
});

/**
 * The row's flex lets it fill the outer view when a caller's style gives that a height of its own.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { color: AppColors.black },
  name: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey300, marginHorizontal: 20 },
});

/** One element for every row's divider, which a row handed another user then leaves as it is. */
const DIVIDER = <View style={styles.divider} />;
