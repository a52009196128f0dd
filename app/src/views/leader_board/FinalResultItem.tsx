/*
 * Draws one podium column from plain values: a crown or a rank label, then the picture, the name
 * and the points. It holds no state; isFirst switches the crown, the top padding and the picture
 * size together. Name and points pass through nameOf and figureOf, so a user without them still
 * fills the column.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { h, sp, w } from '../../core/utils/scale';
import { figureOf, nameOf, userPictureUrl } from '../../core/components/teams/display';
import { AppImage } from '../../core/components/AppImage';

export interface FinalResultItemProps {
  name: string | null;
  points: string | null;
  /**
   * Shown only when isFirst is false, and then also part of the testID: "#2" gives podium-#2.
   */
  rankLabel?: string;
  photo: string | null;
  isFirst?: boolean;
}

/** One place of the podium; the first stands higher, under the crown. */
export function FinalResultItem({ name, points, rankLabel = '', photo, isFirst = false }: FinalResultItemProps) {
  // The top padding staggers the podium: 10 units for the first place against 70 for the others,
  // so its content starts 60 units higher.
  return (
    <View
      testID={isFirst ? 'podium-first' : `podium-${rankLabel}`}
      style={[styles.column, { paddingTop: h(isFirst ? 10 : 70) }]}
    >
      {isFirst ? (
        <AppImage
          description="المركز الاول"
          source="assets/images/ic_user_top.png"
          style={{ width: w(60), height: w(40) }}
          contentFit="contain"
        />
      ) : (
        <AppText family="Poppins" style={[styles.text, { fontSize: sp(16) }]}>
          {rankLabel}
        </AppText>
      )}
      <ProfilePicture imageType={ImageType.network} image={userPictureUrl(photo)} radius={isFirst ? 50 : 35} />
      <AppText
        family="Poppins"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.text, styles.name, { fontSize: sp(16) }]}
      >
        {nameOf(name)}
      </AppText>
      <View style={styles.points}>
        <AppImage
          source="assets/images/ic_icons.png"
          description={null}
          style={{ width: w(26), height: h(26) }}
          contentFit="contain"
        />
        <AppText family="Poppins" style={[styles.text, { fontSize: sp(16) }]}>
          {figureOf(points)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The columns present share the width equally. The name stretches to its column so that a long one
 * is cut there, and textAlign centres it again.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', gap: 4 },
  text: { color: AppColors.black },
  name: { textAlign: 'center', alignSelf: 'stretch' },
  points: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
});
