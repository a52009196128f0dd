/*
 * Draws one team as a card with two rows: picture, name, points and the join button above, the
 * challenge and details buttons below. The card keeps no state and sends no request. Joining is
 * handed to the parent through onJoin, a challenge passes this team's id on as the receiver, and
 * the details button puts the whole team record in the route parameters, so the next screen can
 * draw it without loading.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { r } from '../../core/utils/scale';
import type { TeamDetails } from '../../model/teams/TeamsModel';
import { TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import { teamCard } from './MyTeamItem';
import { showMyTeamsAsLeaderSheet } from './MyTeamsSheet';
import { PointsLine } from '../../core/components/teams/PointsLine';

/** Another team's card: ask to join it, challenge it with one of the user's teams, or look at it. */
export function OtherTeamItem({ team, onJoin }: { team: TeamDetails; onJoin: () => void }) {
  // In the style array later entries win over earlier ones, so the radius and the gap given here
  // override the shared card style. The radius is worked out by r() while rendering, which is why
  // it stands here and not in the static styles.
  return (
    <View
      testID="other-team"
      accessibilityLabel={team.name}
      style={[teamCard.card, { borderRadius: r(20) }, styles.card]}
    >
      <View style={styles.row}>
        <ProfilePicture
          imageType={ImageType.network}
          image={teamPictureUrl(team.img)}
          label={TEAM_PICTURE}
          radius={28}
        />
        <View style={styles.texts}>
          <AppText numberOfLines={1} style={AppTextStyle.title}>
            {team.name}
          </AppText>
          <PointsLine points={team.points} color={AppColors.greyText} />
        </View>
        <DefaultButton text="إنضم" preset="outlined" width="auto" icon="add" paddingHorizontal={12} onPress={onJoin} />
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <DefaultButton
          text="تحدي"
          icon="emoji-events"
          width="auto"
          style={styles.flex}
          radius={999}
          background={AppColors.gold}
          onPress={() => void showMyTeamsAsLeaderSheet(team.id)}
        />
        <DefaultButton
          text="عرض التفاصيل"
          preset="outlined"
          width="auto"
          style={styles.flex}
          onPress={() => NavigationUtils.navigateTo('TeamsDetailsScreen', { team })}
        />
      </View>
    </View>
  );
}

/**
 * The texts take the width left between the picture and the join button, which is what makes a
 * long name end on its one line. The flex style gives the two lower buttons equal halves.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, gap: 4 },
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey300 },
});
