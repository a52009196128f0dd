import { lazyScreen } from '../lazyScreen';

/** Teams: creating and leading one, browsing them, and the leaderboard. */
export const teamsScreens = {
  CreateTeamsScreen: lazyScreen(() =>
    import('../../views/create_teams/CreateTeamsScreen').then((m) => m.CreateTeamsScreen),
  ),
  TeamDetailsScreenAsLeader: lazyScreen(() =>
    import('../../views/create_teams/TeamDetailsScreenAsLeader').then((m) => m.TeamDetailsScreenAsLeader),
  ),
  RequestsToJoinTeamScreen: lazyScreen(() =>
    import('../../views/create_teams/RequestsToJoinTeamScreen').then((m) => m.RequestsToJoinTeamScreen),
  ),
  ViewUserTeamsScreen: lazyScreen(() =>
    import('../../views/teams/ViewUserTeamsScreen').then((m) => m.ViewUserTeamsScreen),
  ),
  AllTeamsScreen: lazyScreen(() => import('../../views/teams/AllTeamsScreen').then((m) => m.AllTeamsScreen)),
  TeamsDetailsScreen: lazyScreen(() =>
    import('../../views/teams/TeamsDetailsScreen').then((m) => m.TeamsDetailsScreen),
  ),
  UserDetailsScreen: lazyScreen(() => import('../../views/teams/UserDetailsScreen').then((m) => m.UserDetailsScreen)),
  LeaderBoard: lazyScreen(() => import('../../views/leader_board/LeaderBoard').then((m) => m.LeaderBoard)),
};
