import { NavigationUtils } from '../../core/utils/navigation';

/**
 * Where the team screens hand over to the challenge invitations: the lists of received and sent
 * invitations and the form that invites another team.
 */
export const invitationScreens = {
  openReceived(): void {
    NavigationUtils.navigateTo('ReceiverRequestsToChallengeScreen');
  },
  openSent(): void {
    NavigationUtils.navigateTo('SenderRequestsToChallengeScreen');
  },
  openForm(senderTeamId: number, receiverTeamId: number): void {
    NavigationUtils.navigateTo('InvitationFormScreen', { senderTeamId, receiverTeamId });
  },
};
