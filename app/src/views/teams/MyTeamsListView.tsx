import { FlatList, StyleSheet, View } from 'react-native';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { Tappable } from '../../core/components/Tappable';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, w } from '../../core/utils/scale';
import type { TeamsModel } from '../../model/teams/TeamsModel';
import type { TeamsUserModel } from '../../model/teams/TeamsUserModel';
import { MyTeamItem } from './MyTeamItem';

export interface MyTeamsListViewProps {
  leaderModel: TeamsModel | null;
  memberModel: TeamsUserModel | null;
  isLeader: boolean;
}

const Gap = () => <View style={{ height: h(10) }} />;

/** The teams the user leads, or those he belongs to; neither tab shows until both lists have come. */
export function MyTeamsListView({ leaderModel, memberModel, isLeader }: MyTeamsListViewProps) {
  if (!leaderModel || !memberModel) return <DefaultLoadingIndicator />;
  if (isLeader) {
    return (
      <FlatList
        testID="leader-teams"
        data={leaderModel.teams}
        keyExtractor={(team) => String(team.id)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={item.name}
            onPress={() => NavigationUtils.navigateTo('TeamDetailsScreenAsLeader', { team: item })}
          >
            <MyTeamItem name={item.name} img={item.img} points={item.points} />
          </Tappable>
        )}
      />
    );
  }
  return (
    <FlatList
      testID="member-teams"
      data={memberModel.teams}
      keyExtractor={(membership) => String(membership.id)}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => <MyTeamItem name={item.teams.name} img={item.teams.img} points={item.teams.points} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: w(16), paddingVertical: h(12) },
});
