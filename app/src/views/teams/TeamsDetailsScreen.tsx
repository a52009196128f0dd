/*
 * Draws one team wholly from the record in its route parameters. Nothing is requested here, so
 * points and members are as fresh as the list the record came from. The leader and the members go
 * through the same UserItem, the leader with noTap.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../root/routeParams';
import { AppText } from '../../core/components/AppText';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { r } from '../../core/utils/scale';
import { UserItem } from '../create_teams/UserItem';
import { DetailsCard } from './DetailsCard';
import { TEAM_PICTURE, teamPictureUrl } from './display';
import { PointsLine } from './PointsLine';
import { AppImage } from '../../core/components/AppImage';

/** Another team: its points, its leader and its members. */
export function TeamsDetailsScreen({ params: { team } }: ScreenProps<'TeamsDetailsScreen'>) {
  // The count steers both the heading and what follows it: one member gives "الاعضاء 1" and a
  // list, none gives the bare word and a sentence instead. The leader comes from team.leader and
  // is not added to the figure. Rows are keyed by the membership's id, which differs from the id
  // of the user inside it.
  const count = team.members.length;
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
      {count > 0 ? (
        <View style={[styles.members, { borderRadius: r(15) }]}>
          {team.members.map((member) => (
            <UserItem key={member.id} user={member.users} />
          ))}
        </View>
      ) : (
        <AppText style={[AppTextStyle.bodyText, styles.centred]}>لا يوجد اعضاء</AppText>
      )}
    </DetailsCard>
  );
}

/**
 * flex gives the leader's row the width that the crown leaves free.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  centredRow: { alignItems: 'center' },
  leader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  crown: { width: 36, height: 36 },
  flex: { flex: 1 },
  members: { backgroundColor: AppColors.paleGreen, paddingVertical: 4 },
});
