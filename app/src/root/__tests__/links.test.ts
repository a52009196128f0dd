/*
 * Checks the table of web addresses in both directions: from a screen and its parameters to a
 * path, and from that path back to the screen. It also looks at the table as a whole, for paths
 * used twice and for screens left without one. Nothing is rendered; the functions are called
 * directly.
 */
import type { TeamDetails } from '../../model/teams/TeamsModel';
import { links, pathOf, routeOfPath } from '../links';
import type { RootStackParamList } from '../routeParams';
import { screens } from '../routes';

type Name = keyof RootStackParamList;

describe("the screens' addresses", () => {
  // Ids go in as numbers or texts but come back as texts, since a path holds nothing else: team 7
  // gives `/teams/7` and returns as `'7'`. `/teams/all` must win over the `teams/:teamId` pattern,
  // or it would open a team called "all".
  it.each<[string, Name, unknown, string, Record<string, string>]>([
    ['the hub, opened by the splash', 'HomeScreen', { fromSplash: true }, '/', {}],
    ['the profile', 'Profile', undefined, '/profile', {}],
    ["a team's page, by its id", 'TeamsDetailsScreen', { team: { id: 7 } as TeamDetails }, '/teams/7', { teamId: '7' }],
    [
      'a team the player leads',
      'TeamDetailsScreenAsLeader',
      { team: { id: 3 } as TeamDetails },
      '/teams/mine/3',
      { teamId: '3' },
    ],
    ['every teams list beside them', 'AllTeamsScreen', undefined, '/teams/all', {}],
    [
      'the practice result with its points',
      'ShowResultScreen',
      { points: 40 },
      '/practice/result/40',
      { points: '40' },
    ],
    [
      'a live run, by its challenge',
      'LiveChallengeQuestionsScreen',
      { challengeId: '12' },
      '/challenges/12/questions',
      { challengeId: '12' },
    ],
    ['a countdown', 'UpcomingChallengeScreen', { challengeId: 9 }, '/challenges/upcoming/9', { challengeId: '9' }],
    [
      'the invitation form, by both teams',
      'InvitationFormScreen',
      { senderTeamId: 4, receiverTeamId: 8 },
      '/teams/4/invite/8',
      { senderTeamId: '4', receiverTeamId: '8' },
    ],
  ])('%s: its path, and back to the same screen', (_case, name, params, path, pathParams) => {
    // The rows mix screens with different parameter types, which the compiler cannot pair with
    // `name`, hence the cast.
    expect(pathOf(name, params as never)).toBe(path);
    expect(routeOfPath(path)).toEqual({ name, params: pathParams });
  });

  it('gives every screen a path of its own but the splash and the dialogs, and no path twice', () => {
    const paths = Object.values(links).map((link) => link.path);
    expect(new Set(paths).size).toBe(paths.length);
    // The stand-in keeps these for itself: a reload there would reach no page.
    for (const path of paths) expect(path).not.toMatch(/^(api|images|live|console)(\/|$)/);
    // A new screen without an address fails here until it is given one in `links` or added to this
    // list.
    expect(Object.keys(screens).filter((name) => !(name in links))).toEqual(['SplashScreen', 'Dialog']);
    expect(routeOfPath('/no/such/screen/here')).toBeNull();
  });
});
