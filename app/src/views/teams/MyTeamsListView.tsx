/*
 * Turns either the led or the joined teams into one common entry shape and lists them as cards.
 * The isLeader flag picks the source, and an entry carrying its full team becomes a button to the
 * leader's screen.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { Tappable } from '../../core/components/Tappable';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, w } from '../../core/utils/scale';
import type { TeamDetails, TeamsModel } from '../../model/teams/TeamsModel';
import type { TeamsUserModel } from '../../model/teams/TeamsUserModel';
import { MyTeamItem, type TeamCardProps } from './MyTeamItem';

/**
 * A null model means that its list has not arrived yet.
 */
export interface MyTeamsListViewProps {
  leaderModel: TeamsModel | null;
  memberModel: TeamsUserModel | null;
  isLeader: boolean;
}

interface Entry {
  readonly id: string;
  readonly card: TeamCardProps;
  /** Only a team the user leads opens: the leader's screen. */
  readonly led?: TeamDetails;
}

/**
 * Defined outside the component so its type stays the same between renders and separators are not
 * remounted.
 */
const Gap = () => <View style={{ height: h(10) }} />;

/** The teams the user leads, or those he belongs to; neither tab shows until both lists have come. */
export function MyTeamsListView({ leaderModel, memberModel, isLeader }: MyTeamsListViewProps) {
  if (!leaderModel || !memberModel) return <DefaultLoadingIndicator />;
  // Led teams are keyed by team id, as "t7". Joined ones use the id of the outer record that wraps
  // the team, as "m7".
  const entries: Entry[] = isLeader
    ? leaderModel.teams.map((team) => ({
        id: `t${team.id}`,
        card: { name: team.name, img: team.img, points: team.points },
        led: team,
      }))
    : memberModel.teams.map(({ id, teams: team }) => ({
        id: `m${id}`,
        card: { name: team.name, img: team.img, points: team.points },
      }));
  // The presence of led, not the isLeader flag, decides whether a card can be pressed.
  return (
    <FlatList
      testID={isLeader ? 'leader-teams' : 'member-teams'}
      data={entries}
      keyExtractor={(entry) => entry.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      renderItem={({ item: { led, card } }) =>
        led ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={led.name}
            onPress={() => NavigationUtils.navigateTo('TeamDetailsScreenAsLeader', { team: led })}
          >
            <MyTeamItem {...card} />
          </Tappable>
        ) : (
          <MyTeamItem {...card} />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: w(16), paddingVertical: h(12) },
});
