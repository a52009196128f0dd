/*
 * Draws a team entirely from the record in the route parameters, so it shows the team as it was
 * when the card was pressed and loads nothing. The leader goes through the same UserItem as other
 * users, but with taps turned off, while the members are listed by TeamMembers.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../root/routeParams';
import { AppText } from '../../core/components/AppText';
import { AppTextStyle } from '../../core/theme/textStyles';
import { TeamMembers, UserItem } from '../../core/components/teams/TeamMembers';
import { DetailsCard } from '../../core/components/teams/DetailsCard';
import { TEAM_PICTURE, teamPictureUrl } from '../../core/components/teams/display';
import { PointsLine } from '../../core/components/teams/PointsLine';
import { AppImage } from '../../core/components/AppImage';

/** Another team: its points, its leader and its members. */
export function TeamsDetailsScreen({ params: { team } }: ScreenProps<'TeamsDetailsScreen'>) {
  // Read without a guard, so the record must carry a members array, even if an empty one. One
  // member gives the heading "الاعضاء 1"; with none the number is left out.
  const count = team.members.length;
  // A member is a membership record wrapped around a user: the key comes from the membership's own
  // id, the person shown from its users field.
  return (
    <DetailsCard testID="team-details-screen" picture={teamPictureUrl(team.img)} pictureLabel={TEAM_PICTURE}>
      <AppText style={[AppTextStyle.headLine, styles.centred]}>{team.name}</AppText>
      <View style={styles.centredRow}>
        <PointsLine points={team.points} withWord fontSize={16} />
      </View>
      <AppText style={AppTextStyle.title}>القائد</AppText>
      <View style={styles.leader}>
        <AppImage source="assets/images/ic_user_top.png" description={null} style={styles.crown} contentFit="contain" />
        <View style={styles.flex}>
          <UserItem user={team.leader} noTap />
        </View>
      </View>
      <AppText style={AppTextStyle.title}>{count > 0 ? `الاعضاء ${count}` : 'الاعضاء'}</AppText>
      <TeamMembers members={team.members} keyOf={(member) => member.id} userOf={(member) => member.users} />
    </DetailsCard>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  centredRow: { alignItems: 'center' },
  leader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  crown: { width: 36, height: 36 },
  flex: { flex: 1 },
});
