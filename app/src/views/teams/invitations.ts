/**
 * Where the team screens hand over to the challenge invitations: the lists of received and sent
 * invitations and the form that invites another team. Until those screens exist the taps only click.
 */
export const invitationScreens = {
  openReceived(): void {},
  openSent(): void {},
  openForm(_senderTeamId: number, _receiverTeamId: number): void {},
};
