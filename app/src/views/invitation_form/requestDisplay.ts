import type { Invitations, TeamSender } from '../../model/invitations/InvitationsRequestsModel';
import { missing } from '../../core/components/teams/display';

/** What the request lists call an invitation's status: anything but pending or accepted is refused. */
export function statusText(status: string | null): string {
  if (status === 'accept') return 'مقبول';
  if (status === 'pending') return 'معلق';
  return 'مرفوض';
}

/** The team on the other side: the invited one for the leader who sent, the sending one otherwise. */
export function otherTeam(invitation: Invitations, isSender: boolean): TeamSender | null {
  return isSender ? invitation.teamReceiver : invitation.teamSender;
}

/** A team the answer left without a name. */
export const UNNAMED_TEAM = 'فريق بدون اسم';

/**
 * A date such as 2024-03-15 after Arabic words would be laid out right to left, day first; isolated,
 * it reads as written.
 */
const isolated = (text: string) => `\u2066${text}\u2069`;

/**
 * The challenge time as the lists show it: the date before its first blank and the time after it. A
 * text without a blank is all date; a missing part is the neutral dash.
 */
export function challengeParts(text: string | null): { date: string; time: string } {
  if (!text) return { date: missing.figure, time: missing.figure };
  const blank = text.indexOf(' ');
  if (blank < 0) return { date: isolated(text), time: missing.figure };
  const date = text.slice(0, blank);
  const time = text.slice(blank + 1);
  return { date: date ? isolated(date) : missing.figure, time: time ? isolated(time) : missing.figure };
}

/** The three texts an answer to an invitation sends; null when the list left one of them out. */
export function answerTexts(invitation: Invitations): [string, string, string] | null {
  const { id, receiverTeamId, senderTeamId } = invitation;
  if (id === null || receiverTeamId === null || senderTeamId === null) return null;
  return [String(id), receiverTeamId, senderTeamId];
}
