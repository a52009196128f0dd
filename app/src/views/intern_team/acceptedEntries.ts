import type { TeamsCubit } from '../../cubits/teams/TeamsCubit';

/** What a card of an accepted challenge needs, from either list. */
export interface AcceptedEntry {
  readonly id: number;
  readonly challengeTime: Date;
  /** The team the card shows: the sending team of the sent list, the receiving team of the received one. */
  readonly team: { readonly name: string; readonly img: string; readonly points: string };
  /** The user's own team in the challenge, as the list gave it. */
  readonly ownTeamId: string;
}

/** The entries of one accepted list, or null while it has not been loaded. */
export function acceptedEntries(teams: TeamsCubit, isSender: boolean): readonly AcceptedEntry[] | null {
  if (isSender) {
    return (
      teams.acceptedSenderModel?.invitations.map((i) => ({
        id: i.id,
        challengeTime: i.challengeTime,
        team: i.teamSender,
        ownTeamId: i.senderTeamId,
      })) ?? null
    );
  }
  return (
    teams.acceptedReceiverModel?.invitations.map((i) => ({
      id: i.id,
      challengeTime: i.challengeTime,
      team: i.teamReceiver,
      ownTeamId: i.receiverTeamId,
    })) ?? null
  );
}
