import type { HolderRegistry } from '../core/bloc/react';
import { debugLog, describeError } from '../core/log';
import { session } from '../core/session';
import { decimalInteger } from '../core/utils/numbers';
import { NavigationUtils } from '../core/utils/navigation';
import { LiveChallengeCubit } from '../cubits/live_challenge/LiveChallengeCubit';
import { QuestionsCubit } from '../cubits/questions/QuestionsCubit';
import { TeamsCubit } from '../cubits/teams/TeamsCubit';
import { laterHolderCode } from './holders';
import type { RootStackParamList } from './routeParams';

type Name = keyof RootStackParamList;
type Opened = { [N in Name]: { name: N; params: RootStackParamList[N] } }[Name];
type Texts = Readonly<Record<string, string>>;

/** A route opened again from its address, or null when its records cannot be had: the hub then stays. */
type Restore = (params: Texts, holders: HolderRegistry) => Promise<Opened | null>;

const id = (params: Texts, key: string): number | null => {
  const n = decimalInteger(params[key]);
  return n !== null && n > 0 ? n : null;
};

/** The screens whose parameters are the address's own numbers. */
function byIds<N extends Name>(name: N, keys: readonly string[]): Restore {
  return async (params) => {
    const values = keys.map((key) => id(params, key));
    if (values.some((v) => v === null)) return null;
    return { name, params: Object.fromEntries(keys.map((key, i) => [key, values[i]])) } as Opened;
  };
}

/**
 * A live run's screen: where the player stands in the challenge decides (the run goes on, or its
 * closing advertisement, or its winners), as when he opens it again from the list; a challenge he never
 * joined is not joined by an address.
 */
const liveRun: Restore = async (params, holders) => {
  const challengeId = params.challengeId;
  if (id(params, 'challengeId') === null) return null;
  const live = holders.get(LiveChallengeCubit);
  await live.joinChallenge(challengeId);
  if (live.playerRunModel?.run == null) return null;
  return { name: 'PreAds', params: { challengeId } };
};

const categories = async (holders: HolderRegistry) => {
  const questions = holders.get(QuestionsCubit);
  if (questions.categoriesModel === null) await questions.getCategories();
  return questions.categoriesModel?.categories ?? [];
};

const restorers: { readonly [N in Name]?: Restore } = {
  SignUpScreen: async () => ({ name: 'SignUpScreen', params: undefined }),
  ForgetPasswordScreen: async () => ({ name: 'ForgetPasswordScreen', params: undefined }),

  SubCategoriesScreen: async (params, holders) => {
    const category = (await categories(holders)).find((c) => c.id === id(params, 'categoryId'));
    return category
      ? { name: 'SubCategoriesScreen', params: { subCategories: category.children, title: category.name } }
      : null;
  },
  QuestionsScreen: async (params, holders) => {
    const categoryId = id(params, 'categoryId');
    const sub = (await categories(holders)).flatMap((c) => c.children).find((s) => s.id === categoryId);
    return sub ? { name: 'QuestionsScreen', params: { categoryId: sub.id, title: sub.name } } : null;
  },
  // What the run earned is shown again; the total it sends is the holder's, which holds nothing now.
  ShowResultScreen: async (params) => {
    const points = decimalInteger(params.points);
    return points === null || points < 0 ? null : { name: 'ShowResultScreen', params: { points } };
  },

  UpcomingChallengeScreen: byIds('UpcomingChallengeScreen', ['challengeId']),
  FinishedChallengeDetailsScreen: async (params, holders) => {
    const live = holders.get(LiveChallengeCubit);
    await live.getFinishedChallenges();
    const challenge = live.finishedChallengesModel?.finishedChallenges.find((c) => c.id === id(params, 'challengeId'));
    return challenge ? { name: 'FinishedChallengeDetailsScreen', params: { challenge } } : null;
  },
  PreAds: liveRun,
  AdsScreen: liveRun,
  LiveChallengeQuestionsScreen: liveRun,
  ThirdAdsScreen: liveRun,
  FinalChallengeResultScreen: liveRun,

  InvitationChatScreen: byIds('InvitationChatScreen', ['invitationId']),
  RequestsToJoinTeamScreen: byIds('RequestsToJoinTeamScreen', ['teamId']),
  InvitationFormScreen: byIds('InvitationFormScreen', ['senderTeamId', 'receiverTeamId']),

  TeamDetailsScreenAsLeader: async (params, holders) => {
    const teams = holders.get(TeamsCubit);
    await teams.getTeamsAsLeader();
    const team = teams.teamsAsLeaderModel?.teams.find((t) => t.id === id(params, 'teamId'));
    return team ? { name: 'TeamDetailsScreenAsLeader', params: { team } } : null;
  },
  // Among the teams listed to everyone, or else those the player leads.
  TeamsDetailsScreen: async (params, holders) => {
    const teams = holders.get(TeamsCubit);
    const teamId = id(params, 'teamId');
    await teams.getAllTeams();
    let team = teams.allTeamsModel?.teams.find((t) => t.id === teamId);
    if (team === undefined) {
      await teams.getTeamsAsLeader();
      team = teams.teamsAsLeaderModel?.teams.find((t) => t.id === teamId);
    }
    return team ? { name: 'TeamsDetailsScreen', params: { team } } : null;
  },
  InvitationRequestsScreen: async (params, holders) => {
    const teams = holders.get(TeamsCubit);
    const isSender = params.side === 'sent';
    if (isSender) await teams.senderInvitationRequests();
    else if (params.side === 'received') await teams.receiverInvitationRequests();
    else return null;
    const model = isSender ? teams.senderRequestsModel : teams.receiverRequestsModel;
    const index = model?.invitations?.findIndex((i) => i.id === id(params, 'invitationId')) ?? -1;
    return model && index >= 0 ? { name: 'InvitationRequestsScreen', params: { model, index, isSender } } : null;
  },
  // The two teams' result of a challenge the player played: read again by its invitation.
  FinalResultScreen: async (params) => {
    const invitationId = id(params, 'invitationId');
    if (invitationId === null) return null;
    session.currentInvitationId = invitationId;
    return { name: 'FinalResultScreen', params: undefined };
  },
};

/** Screens an address opens whether or not anyone is signed in: the way to an account. */
const SIGNED_OUT = new Set<Name>(['SignUpScreen', 'ForgetPasswordScreen']);

/**
 * Opens again, over the first screen (the hub, or the sign-in screen), the screen the page's address
 * named when it was loaded: a reload keeps the player where he was. A screen that needs no records
 * opens as it is; one whose records the address names by id loads them first; one that cannot be had
 * again (a run half played, a player's card) leaves the player on the first screen.
 */
export async function restoreAddress(path: string, holders: HolderRegistry, signedIn: boolean): Promise<void> {
  // Fetched as its own file, as the navigator fetches it: code two later files both import statically
  // would sit in the shared file, which a fetch of it alone does not bring.
  const { routeOfPath } = await import('./links');
  const named = routeOfPath(path);
  if (named === null || named.name === 'HomeScreen' || named.name === 'LoginScreen') return;
  if (signedIn === SIGNED_OUT.has(named.name)) return;
  try {
    await laterHolderCode.load();
    const restore = restorers[named.name];
    const opened: Opened | null =
      restore !== undefined
        ? await restore(named.params, holders)
        : Object.keys(named.params).length === 0 && !NEEDS_RECORDS.has(named.name)
          ? ({ name: named.name, params: undefined } as Opened)
          : null;
    if (opened === null) return;
    (NavigationUtils.navigateTo as (name: Name, params: unknown) => void)(opened.name, opened.params);
  } catch (error) {
    debugLog(`the address ${path} could not be opened again: ${describeError(error)}`);
  }
}

/** Screens without a parameter in their address that still cannot open without what led to them. */
const NEEDS_RECORDS = new Set<Name>([
  'ChangePasswordScreen',
  'AddedChanceScreen',
  'WaitingInternScreen',
  'InternTeamQuestionsScreen',
  'WaitingResultInternScreen',
  'SplashScreen',
  'Dialog',
]);
