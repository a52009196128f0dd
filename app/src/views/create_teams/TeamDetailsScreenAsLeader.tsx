/*
 * Shows a leader the team handed over in the route's params and sends their actions to TeamsCubit
 * or to another screen. Opening it asks the cubit for the users outside the team, so that list is
 * already on its way when the add button opens the sheet. Deletions are started without waiting
 * for a result: the outcome comes back as a state of the cubit, which the listener turns into a
 * toast and, once the team is gone, a step back. This component draws `team` from the params and
 * reads no data back from the cubit.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../root/routeParams';
import { useHolder, useHolderListener } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { Tappable } from '../../core/components/Tappable';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, sp } from '../../core/utils/scale';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { TEAM_PICTURE, teamPictureUrl, TEAMS_TOAST } from '../../core/components/teams/display';
import { DetailsCard } from '../../core/components/teams/DetailsCard';
import { PointsLine } from '../../core/components/teams/PointsLine';
import { showAllUsersSheet } from './AllUsersSheet';
import { TeamMembers } from '../../core/components/teams/TeamMembers';
import { AppIcon } from '../../core/components/AppIcon';

/**
 * A team the user leads, as it was when the screen opened: a removed member stays until the screen is
 * opened again, since the reloads after a removal refresh the sheet and the list of teams.
 */
export function TeamDetailsScreenAsLeader({ params: { team } }: ScreenProps<'TeamDetailsScreenAsLeader'>) {
  const teams = useHolder(TeamsCubit);

  // Runs on opening and again only when the cubit or the team id changes, so an ordinary redraw
  // sends no second request. The promise is discarded because nothing here depends on when it
  // settles.
  useEffect(() => {
    void teams.getAllUsersOutOfTeam(team.id);
  }, [teams, team.id]);

  // Both outcomes of removing a member are handled alike, since either way the leader stays on
  // this screen. Deleting the team needs separate branches because only its success closes the
  // screen.
  useHolderListener(teams, (state) => {
    if (state.type === 'DeleteUserSuccessState' || state.type === 'DeleteUserErrorState') {
      toast(TEAMS_TOAST, state.message);
    } else if (state.type === 'DeleteTeamSuccessState') {
      toast(TEAMS_TOAST, state.message);
      // Reached only after the cubit reports the deletion as done. A refused deletion toasts its
      // reason and leaves the team open, so the leader can try again.
      NavigationUtils.navigateBack();
    } else if (state.type === 'DeleteTeamErrorState') {
      toast(TEAMS_TOAST, state.message);
    }
  });

  // Takes the member's `userId`, not the `id` that keys the row: a membership with id 105 for user
  // "5" must send 5, or the request would name the wrong user.
  const remove = (userId: string) => {
    const id = Number.parseInt(userId, 10);
    // The id arrives as text while the cubit is given a number. "5" becomes 5; an empty or
    // non-numeric text becomes NaN, which this check rejects, so no request goes out and nothing
    // is toasted.
    if (Number.isSafeInteger(id)) void teams.deleteUser(team.id, id);
  };

  // The join requests screen is given the team id, while the two challenge screens are opened
  // without params.
  return (
    <DetailsCard
      testID="team-details-leader-screen"
      picture={teamPictureUrl(team.img)}
      pictureLabel={TEAM_PICTURE}
      cardColor={AppColors.grey200}
    >
      <AppText style={[AppTextStyle.headLine, styles.centred]}>{team.name}</AppText>
      <View style={styles.centredRow}>
        <PointsLine points={team.points} withWord fontSize={16} color={AppColors.primaryTextOnGrey} />
      </View>
      <View style={styles.buttons}>
        <DefaultButton
          text="طلبات الانضمام"
          width="auto"
          style={styles.flex}
          radius={10}
          fontSize={14}
          onPress={() => NavigationUtils.navigateTo('RequestsToJoinTeamScreen', { teamId: team.id })}
        />
        <DefaultButton
          text="دعوات التحدي"
          width="auto"
          style={styles.flex}
          radius={10}
          fontSize={14}
          onPress={() => NavigationUtils.navigateTo('ReceiverRequestsToChallengeScreen')}
        />
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="حذف الفريق"
          hitSlop={6}
          onPress={() => void teams.leaderDeleteTeam(team.id)}
        >
          <AppIcon name="delete" size={sp(30)} color={AppColors.primary} />
        </Tappable>
      </View>
      <DefaultButton
        text="التحديات المرسلة"
        radius={10}
        onPress={() => NavigationUtils.navigateTo('SenderRequestsToChallengeScreen')}
      />
      <View style={styles.heading}>
        <AppText style={AppTextStyle.title}>الاعضاء</AppText>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="اضافة مستخدم"
          hitSlop={6}
          onPress={() => void showAllUsersSheet(team.id)}
        >
          <AppIcon name="person-add" size={sp(28)} color={AppColors.primary} />
        </Tappable>
      </View>
      <TeamMembers
        members={team.members}
        keyOf={(member) => member.id}
        userOf={(member) => member.users}
        onRemove={(member) => remove(member.userId)}
      />
    </DetailsCard>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  centredRow: { alignItems: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: h(6) },
});
