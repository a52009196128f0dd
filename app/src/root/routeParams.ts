import type { FinishedChallenge } from '../model/challenges/FinishedChallengesModel';
import type { SubCategory } from '../model/questions/CategoriesModel';
import type { InvitationsRequestsModel } from '../model/invitations/InvitationsRequestsModel';
import type { TeamDetails } from '../model/teams/TeamsModel';
import type { User } from '../model/user/User';

/**
 * The screens the splash hands over to are told so: only that arrival slides in from the bottom, every
 * other one enters as any screen does.
 */
export type HandOverParams = { readonly fromSplash?: true } | undefined;

/** The challenge a live run's screen belongs to, as its address names it. */
export type LiveRunParams = { readonly challengeId: string };

/**
 * Every screen of the app by name, with the records it is opened with. This module imports no screen,
 * so that screens and the navigation helpers can name routes without a cycle through the route table.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  Dialog: { id: number };

  // Signing in, signing up and recovering a password.
  LoginScreen: HandOverParams;
  SignUpScreen: undefined;
  ForgetPasswordScreen: undefined;
  ChangePasswordScreen: { email: string };

  // The hub and the player's own screens.
  HomeScreen: HandOverParams;
  Profile: undefined;
  EditProfile: undefined;
  Wallet: undefined;

  // Settings, information pages, notifications and the supporter form.
  SettingsScreen: undefined;
  AboutUsScreen: undefined;
  ContactUsScreen: undefined;
  FAQscreen: undefined;
  NotificationsScreen: undefined;
  FormScreen: undefined;

  // Solo practice: categories, the timed run, its result.
  PreCategoriesScreen: undefined;
  CategoriesScreen: undefined;
  SubCategoriesScreen: { subCategories: readonly SubCategory[]; title: string };
  QuestionsScreen: { categoryId: number; title: string };
  ShowResultScreen: { points: number };
  AddedChanceScreen: undefined;

  // Live challenges: the lists, the countdown, the advertisements, the run and its winners.
  AllChallengesScreen: undefined;
  /** By the challenge's id: the list is loaded again at its start, and its order then changes. */
  UpcomingChallengeScreen: { challengeId: number };
  FinishedChallengeDetailsScreen: { challenge: FinishedChallenge };
  /**
   * The screens of a run name its challenge for their address only, so that a reload can bring the run
   * back: they read the joined challenge from the live holder, the one place its id is kept.
   */
  PreAds: LiveRunParams;
  AdsScreen: LiveRunParams;
  LiveChallengeQuestionsScreen: LiveRunParams;
  ThirdAdsScreen: LiveRunParams;
  FinalChallengeResultScreen: LiveRunParams;

  // The group chat, and the chat of one accepted team challenge by its invitation id.
  GroupChatScreen: undefined;
  InvitationChatScreen: { invitationId: number };

  // Teams: creating and leading one, browsing them, and the leaderboard.
  CreateTeamsScreen: undefined;
  TeamDetailsScreenAsLeader: { team: TeamDetails };
  RequestsToJoinTeamScreen: { teamId: number };
  ViewUserTeamsScreen: undefined;
  AllTeamsScreen: undefined;
  TeamsDetailsScreen: { team: TeamDetails };
  UserDetailsScreen: { user: User };
  LeaderBoard: undefined;

  // Team challenges: inviting another team, the invitations both ways, and playing an accepted one.
  InvitationFormScreen: { senderTeamId: number; receiverTeamId: number };
  ReceiverRequestsToChallengeScreen: undefined;
  SenderRequestsToChallengeScreen: undefined;
  InvitationRequestsScreen: { model: InvitationsRequestsModel; index: number; isSender: boolean };
  InternTeamScreen: undefined;
  WaitingInternScreen: { isSender: boolean; index: number };
  InternTeamQuestionsScreen: undefined;
  WaitingResultInternScreen: undefined;
  FinalResultScreen: undefined;
};

export interface ScreenProps<N extends keyof RootStackParamList> {
  readonly params: RootStackParamList[N];
}

// The navigation library's own extension point: `core/utils/navigation` types its helpers by this list
// without importing anything from the root.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
