/*
 * Lists the requests to join one team and lets each be accepted or rejected. The screen loads them
 * through the teams cubit, draws the cubit's joinRequestsModel and shows the messages of the
 * outcomes. Each row calls the cubit itself, so the answers don't pass through the screen: they
 * come back to it as states. The rows are not edited here after an answer; what is listed is
 * whatever the model holds at the next render.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../root/routeParams';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { Tappable } from '../../core/components/Tappable';
import { toast } from '../../core/components/toast';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { r } from '../../core/utils/scale';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import type { RequestedUser } from '../../model/teams/JoinTeamRequestsModel';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { nameOf, TEAMS_TOAST } from '../../core/components/teams/display';
import { PointsLine } from '../../core/components/teams/PointsLine';

/**
 * Two separate press areas: the upper part opens the user's details, and the buttons below answer
 * the request. An answer names the team and the user by user.id, not by the request's own id,
 * which serves only for the list key.
 */
function RequestRow({ request, teamId }: { request: RequestedUser; teamId: number }) {
  const teams = useHolder(TeamsCubit);
  const { user } = request;
  const name = nameOf(user.name);
  return (
    <View testID="join-request" style={styles.request}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => NavigationUtils.navigateTo('UserDetailsScreen', { user })}
        style={styles.row}
      >
        <ProfilePicture imageType={ImageType.network} image={user.photo} radius={28} />
        <View style={styles.texts}>
          <AppText numberOfLines={1} style={AppTextStyle.title}>
            {name}
          </AppText>
          <PointsLine points={user.points} withWord />
        </View>
      </Tappable>
      {/* The buttons stay enabled while an answer is on its way. */}
      <View style={styles.buttons}>
        <DefaultButton
          text="قبول"
          width="auto"
          style={styles.flex}
          radius={20}
          onPress={() => void teams.acceptRequest(teamId, user.id)}
        />
        <DefaultButton
          text="رفض"
          preset="outlined"
          width="auto"
          style={styles.flex}
          onPress={() => void teams.rejectRequest(teamId, user.id)}
        />
      </View>
    </View>
  );
}

/** The requests to join one team, answered by its leader. */
export function RequestsToJoinTeamScreen({ params: { teamId } }: ScreenProps<'RequestsToJoinTeamScreen'>) {
  const teams = useHolder(TeamsCubit);
  // The returned state is not needed: the call is there so that the screen renders again when the
  // cubit changes, since joinRequestsModel is read straight from the cubit below.
  useHolderState(teams);

  // The team id is a dependency, so the requests are loaded again if the screen is given another
  // team.
  useEffect(() => {
    void teams.getRequests(teamId);
  }, [teams, teamId]);

  // These five states share one branch because each carries a message to show. Other states, such
  // as those of loading, pass silently.
  useHolderListener(teams, (state) => {
    switch (state.type) {
      case 'GetRequestsErrorState':
      case 'AcceptRequestSuccessState':
      case 'RejectRequestSuccessState':
      case 'AcceptRequestErrorState':
      case 'RejectRequestErrorState':
        toast(TEAMS_TOAST, state.message);
        break;
      default:
        break;
    }
  });

  // Despite the field's name, the entries are requests, each with an id of its own and the user
  // inside it. Undefined means nothing has been loaded yet, unlike an empty array, which shows the
  // notice.
  const requests = teams.joinRequestsModel?.users;
  let body;
  if (!requests) body = <DefaultLoadingIndicator />;
  else if (requests.length === 0) body = <NoDataView message="لا توجد طلبات لعرضها" />;
  else {
    body = (
      <FlatList
        data={requests}
        keyExtractor={(request, index) => `${request.id}-${index}`}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item }) => <RequestRow request={item} teamId={teamId} />}
      />
    );
  }

  return (
    <PracticeBackground testID="join-requests-screen">
      <MyAppbar title="طلبات الانضمام" />
      <View style={[styles.panel, { borderRadius: r(20) }]}>{body}</View>
    </PracticeBackground>
  );
}

/**
 * The buttons' start padding of 68 lines them up with the texts above: a photo of radius 28 is 56
 * wide, and the row's gap adds 12. Change the three together.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, margin: 16, backgroundColor: AppColors.white, overflow: 'hidden' },
  request: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 6 },
  buttons: { flexDirection: 'row', gap: 8, paddingStart: 68 },
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey300, marginHorizontal: 12 },
});
