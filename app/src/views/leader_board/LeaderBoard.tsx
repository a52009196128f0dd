/*
 * Joins two separately loaded rankings under one tabbed page. For each, a cubit holds the data and
 * its state tells whether a load is running; the page reads both to choose between a spinner and
 * the list. Mounting requests the teams only, so the members page depends on a users' ranking
 * requested elsewhere.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { Tabs } from '../../core/components/Tabs';
import { AppColors } from '../../core/theme/colors';
import { h, r } from '../../core/utils/scale';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import { UsersResultCubit } from '../../cubits/user_result/UsersResultCubit';
import { AllTeamsScreen } from './AllTeamsScreen';
import { AllUsersScreen } from './AllUsersScreen';

/** Users and teams ranked by points. The users' ranking is the one the hub loaded; the teams load here. */
export function LeaderBoard() {
  const ranking = useHolder(UsersResultCubit);
  // AllUsersScreen reads the same cubit without calling useHolderState, so it relies on this
  // component rendering again when the state changes.
  const rankingState = useHolderState(ranking);
  const teams = useHolder(TeamsCubit);
  const teamsState = useHolderState(teams);
  const [tab, setTab] = useState(0);

  // Runs on mount, and again only if another TeamsCubit is provided. The promise is not awaited;
  // the page learns the outcome through teamsState.
  useEffect(() => {
    void teams.getAllTeams();
  }, [teams]);

  // Both checks matter: without a model the spinner stays whatever the state is, and during a
  // reload it replaces a ranking already held.
  const members =
    rankingState.type === 'GetUsersPointsLoadingState' || !ranking.usersPointsModel ? (
      <DefaultLoadingIndicator />
    ) : (
      <AllUsersScreen />
    );
  // The model check also narrows the type, since AllTeamsScreen takes a TeamsModel that is not
  // null.
  const teamsPage =
    teamsState.type === 'GetAllTeamsLoadingState' || !teams.allTeamsModel ? (
      <DefaultLoadingIndicator />
    ) : (
      <AllTeamsScreen teamsModel={teams.allTeamsModel} />
    );

  return (
    <View testID="leader-board" style={styles.page}>
      <MyAppbar title="قائمة الترتيب" />
      <Tabs
        labels={['ترتيب الاعضاء', 'ترتيب الفرق']}
        selected={tab}
        onSelect={setTab}
        look={{
          height: h(36),
          background: AppColors.sage,
          radius: r(25),
          label: AppColors.white,
          selectedBackground: AppColors.white,
          selectedLabel: AppColors.sage,
          fontSize: 16,
          style: styles.bar,
        }}
        pages={[members, teamsPage]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { marginHorizontal: 10, marginBottom: 8 },
});
