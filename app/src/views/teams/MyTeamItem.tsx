/*
 * Shows one team as a white card, with its picture beside its name and points. The card style is
 * exported apart from the row layout, so other cards can share the look. The component keeps no
 * state and takes all it shows from its props.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { r } from '../../core/utils/scale';
import { TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import { PointsLine } from '../../core/components/teams/PointsLine';

export interface TeamCardProps {
  name: string;
  img: string | null;
  points: string;
}

/** One of the user's teams: picture, name and points on a white card. */
export function MyTeamItem({ name, img, points }: TeamCardProps) {
  // The corner radius is scaled and therefore added inline. teamCard is declared further down,
  // which works because it is read at render time, after the module has run.
  return (
    <View style={[teamCard.card, { borderRadius: r(20) }, styles.row]}>
      <ProfilePicture imageType={ImageType.network} image={teamPictureUrl(img)} label={TEAM_PICTURE} radius={28} />
      <View style={styles.texts}>
        <AppText numberOfLines={1} style={AppTextStyle.title}>
          {name}
        </AppText>
        <PointsLine points={points} color={AppColors.greyText} />
      </View>
    </View>
  );
}

/** The team cards' look: white, rounded, a soft grey shadow. */
export const teamCard = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    padding: 12,
    elevation: 3,
    shadowColor: AppColors.grey,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});

/**
 * The text column takes the remaining width, so a long name is cut to one line inside the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
});
