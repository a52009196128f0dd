import { lazyScreen } from '../lazyScreen';

/** Team challenges: inviting another team, the invitations both ways, and playing an accepted one. */
export const invitationsScreens = {
  InvitationFormScreen: lazyScreen(() =>
    import('../../views/invitation_form/InvitationFormScreen').then((m) => m.InvitationFormScreen),
  ),
  ReceiverRequestsToChallengeScreen: lazyScreen(() =>
    import('../../views/invitation_form/ReceiverRequestsToChallengeScreen').then(
      (m) => m.ReceiverRequestsToChallengeScreen,
    ),
  ),
  SenderRequestsToChallengeScreen: lazyScreen(() =>
    import('../../views/invitation_form/SenderRequestsToChallengeScreen').then(
      (m) => m.SenderRequestsToChallengeScreen,
    ),
  ),
  InvitationRequestsScreen: lazyScreen(() =>
    import('../../views/invitation_form/InvitationRequestsScreen').then((m) => m.InvitationRequestsScreen),
  ),
  InternTeamScreen: lazyScreen(() =>
    import('../../views/intern_team/InternTeamScreen').then((m) => m.InternTeamScreen),
  ),
  WaitingInternScreen: lazyScreen(() =>
    import('../../views/intern_team/WaitingInternScreen').then((m) => m.WaitingInternScreen),
  ),
  InternTeamQuestionsScreen: lazyScreen(() =>
    import('../../views/intern_team/InternTeamQuestionsScreen').then((m) => m.InternTeamQuestionsScreen),
  ),
  WaitingResultInternScreen: lazyScreen(() =>
    import('../../views/intern_team/WaitingResultInternScreen').then((m) => m.WaitingResultInternScreen),
  ),
  FinalResultScreen: lazyScreen(() =>
    import('../../views/intern_team/FinalResultScreen').then((m) => m.FinalResultScreen),
  ),
};
