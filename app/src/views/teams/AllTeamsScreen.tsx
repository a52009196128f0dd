/*
 * Lists the teams held by the shared TeamsCubit and lets the user ask to join one from its card.
 * No load starts here, so the spinner stays until the cubit's team list is there. A join goes
 * through the cubit, and its success state comes back as a toast.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { toast } from '../../core/components/toast';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { TEAMS_TOAST } from '../../core/components/teams/display';
import { OtherTeamItem } from './OtherTeamItem';

/** Every team, as the user's teams screen loaded them; a join request is sent from each card. */
export function AllTeamsScreen() {
  const teams = useHolder(TeamsCubit);
  // Called only for the redraw on each state change; the list itself is read from the cubit below.
  useHolderState(teams);

  useHolderListener(teams, (state) => {
    if (state.type === 'SendRequestSuccessState') toast(TEAMS_TOAST, state.message);
  });

  // Either way back opens a fresh teams screen, which loads all three lists again.
  const back = () => NavigationUtils.navigateTo('ViewUserTeamsScreen');
  // The system back action and the bar's arrow share one handler, so both leave the same way.
  useSystemBackHandler(back);

  // A missing model means still loading and shows the spinner, while an empty array is a finished
  // load with nothing to list.
  const all = teams.allTeamsModel?.teams;
  let body;
  if (!all) body = <DefaultLoadingIndicator />;
  else if (all.length === 0) body = <NoDataView message="لا توجد فرق لعرضها" />;
  else {
    body = (
      <FlatList
        data={all}
        keyExtractor={(team) => String(team.id)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={{ height: h(10) }} />}
        renderItem={({ item }) => (
          <OtherTeamItem team={item} onJoin={() => void teams.userSendRequestToJoinTeam(item.id)} />
        )}
      />
    );
  }

  return (
    <PracticeBackground testID="all-teams-screen">
      <MyAppbar title="كل الفرق" back={{ onPress: back }} />
      {body}
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: w(16), paddingVertical: h(12) },
});
