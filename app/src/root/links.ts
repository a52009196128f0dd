import { getPathFromState, getStateFromPath, type PathConfigMap } from '@react-navigation/native';
import { session } from '../core/session';
import type { RootStackParamList } from './routeParams';

type Name = keyof RootStackParamList;

/** What a screen's address says of the records it was opened with: the ids that find them again. */
type PathParams = Readonly<Record<string, string | number>>;

interface Link<N extends Name> {
  /** In the navigation library's pattern: segments, ":name" for a parameter. */
  readonly path: string;
  /** The address's parameters, from the route's; a screen without them has none. */
  readonly params?: (params: RootStackParamList[N]) => PathParams | null;
}

/**
 * Every screen's address on the web (the stand-in keeps /api, /images, /live and /console for itself). A screen whose records cannot travel in an address names them by
 * id; opening the address (a reload) finds them again or, when that cannot be done, leaves the player on
 * the hub (`restoreAddress`). The splash and the dialogs have none: the address stays the screen's.
 */
export const links: { readonly [N in Name]?: Link<N> } = {
  LoginScreen: { path: 'login' },
  SignUpScreen: { path: 'signup' },
  ForgetPasswordScreen: { path: 'password/forgot' },
  ChangePasswordScreen: { path: 'password/reset' },

  HomeScreen: { path: '' },
  Profile: { path: 'profile' },
  EditProfile: { path: 'profile/edit' },
  Wallet: { path: 'wallet' },

  SettingsScreen: { path: 'settings' },
  AboutUsScreen: { path: 'about' },
  ContactUsScreen: { path: 'contact' },
  FAQscreen: { path: 'faq' },
  NotificationsScreen: { path: 'notifications' },
  FormScreen: { path: 'supporter' },

  PreCategoriesScreen: { path: 'practice' },
  CategoriesScreen: { path: 'practice/categories' },
  SubCategoriesScreen: {
    path: 'practice/categories/:categoryId',
    params: ({ subCategories }) => {
      const parent = subCategories[0]?.parentId;
      return parent ? { categoryId: parent } : null;
    },
  },
  QuestionsScreen: { path: 'practice/questions/:categoryId', params: ({ categoryId }) => ({ categoryId }) },
  ShowResultScreen: { path: 'practice/result/:points', params: ({ points }) => ({ points }) },
  AddedChanceScreen: { path: 'practice/chance' },

  AllChallengesScreen: { path: 'challenges' },
  UpcomingChallengeScreen: { path: 'challenges/upcoming/:challengeId', params: ({ challengeId }) => ({ challengeId }) },
  FinishedChallengeDetailsScreen: {
    path: 'challenges/finished/:challengeId',
    params: ({ challenge }) => ({ challengeId: challenge.id }),
  },
  PreAds: { path: 'challenges/:challengeId', params: ({ challengeId }) => ({ challengeId }) },
  AdsScreen: { path: 'challenges/:challengeId/opening', params: ({ challengeId }) => ({ challengeId }) },
  LiveChallengeQuestionsScreen: {
    path: 'challenges/:challengeId/questions',
    params: ({ challengeId }) => ({ challengeId }),
  },
  ThirdAdsScreen: { path: 'challenges/:challengeId/closing', params: ({ challengeId }) => ({ challengeId }) },
  FinalChallengeResultScreen: {
    path: 'challenges/:challengeId/winners',
    params: ({ challengeId }) => ({ challengeId }),
  },

  GroupChatScreen: { path: 'chat' },
  InvitationChatScreen: {
    path: 'team-challenges/:invitationId/chat',
    params: ({ invitationId }) => ({ invitationId }),
  },

  CreateTeamsScreen: { path: 'teams/new' },
  TeamDetailsScreenAsLeader: { path: 'teams/mine/:teamId', params: ({ team }) => ({ teamId: team.id }) },
  RequestsToJoinTeamScreen: { path: 'teams/mine/:teamId/requests', params: ({ teamId }) => ({ teamId }) },
  ViewUserTeamsScreen: { path: 'teams' },
  AllTeamsScreen: { path: 'teams/all' },
  TeamsDetailsScreen: { path: 'teams/:teamId', params: ({ team }) => ({ teamId: team.id }) },
  UserDetailsScreen: { path: 'players/:userId', params: ({ user }) => ({ userId: user.id }) },
  LeaderBoard: { path: 'leaderboard' },

  InvitationFormScreen: {
    path: 'teams/:senderTeamId/invite/:receiverTeamId',
    params: ({ senderTeamId, receiverTeamId }) => ({ senderTeamId, receiverTeamId }),
  },
  ReceiverRequestsToChallengeScreen: { path: 'invitations/received' },
  SenderRequestsToChallengeScreen: { path: 'invitations/sent' },
  InvitationRequestsScreen: {
    path: 'invitations/:side/:invitationId',
    params: ({ model, index, isSender }) => {
      const id = model.invitations?.[index]?.id;
      return id == null ? null : { side: isSender ? 'sent' : 'received', invitationId: id };
    },
  },
  InternTeamScreen: { path: 'team-challenges' },
  WaitingInternScreen: { path: 'team-challenges/waiting' },
  InternTeamQuestionsScreen: { path: 'team-challenges/run' },
  WaitingResultInternScreen: { path: 'team-challenges/waiting-result' },
  FinalResultScreen: {
    path: 'team-challenges/:invitationId/result',
    params: () => (session.currentInvitationId === null ? null : { invitationId: session.currentInvitationId }),
  },
};

/** The navigation library's linking configuration: every screen that has an address, by its path. */
export const linkingConfig: { screens: PathConfigMap<RootStackParamList> } = {
  screens: Object.fromEntries(Object.entries(links).map(([name, link]) => [name, link.path])),
};

/**
 * The address of a screen opened with these parameters; null for one that has none (the splash, a
 * dialog), or whose records name nothing to find them again by.
 */
export function pathOf<N extends Name>(name: N, params: RootStackParamList[N]): string | null {
  const link = links[name] as Link<N> | undefined;
  if (link === undefined) return null;
  const own = link.params === undefined ? {} : link.params(params);
  if (own === null) return null;
  return getPathFromState({ routes: [{ name, params: own }] }, linkingConfig);
}

/** The screen an address names, with the parameters it carries (as texts); null for none. */
export function routeOfPath(path: string): { name: Name; params: Readonly<Record<string, string>> } | null {
  const route = getStateFromPath<RootStackParamList>(path, linkingConfig)?.routes.at(-1);
  if (route === undefined || !(route.name in links)) return null;
  return { name: route.name as Name, params: (route.params ?? {}) as Record<string, string> };
}
