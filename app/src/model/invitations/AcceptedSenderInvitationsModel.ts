import * as z from 'zod/mini';
import { maybeText, record } from '../challenges/records';
import { parseJson } from '../parse';
import { acceptedShape, teamShape } from './records';

// Keys checked but not kept are part of the answer all the same: one missing fails the list.
const teamSenderSchema = record(teamShape, ['id', 'team_leader_id', 'created_at', 'updated_at']);
const invitationSchema = record({ ...acceptedShape, team_sender: teamSenderSchema }, [
  'receiver_team_id',
  'answer_time',
  'status',
  'created_at',
  'updated_at',
]);
// "message" may be null or missing here, and is not kept.
const schema = record({ invitations: z.array(invitationSchema), message: maybeText }, ['message']);

/** The sending team of an accepted invitation, with what the list shows of it. */
export type TeamSender = z.infer<typeof teamSenderSchema>;
/** An accepted invitation that the user's side sent. */
export type Invitation = z.infer<typeof invitationSchema>;
/** The answer of "accepted/invitation/sender". */
export type AcceptedSenderInvitationsModel = z.infer<typeof schema>;

export const AcceptedSenderInvitationsModel = {
  fromJson: (json: unknown): AcceptedSenderInvitationsModel => parseJson(schema, json, 'AcceptedSenderInvitationsModel'),
};
