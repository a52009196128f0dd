import * as z from 'zod/mini';
import { maybeInteger, maybeText, record } from '../challenges/records';
import { maybe, parseJson } from '../parse';

// Every key of a request may be missing: the lists show what came and placeholders for the rest.
const teamSenderSchema = record({
  id: maybeInteger,
  name: maybeText,
  // A file name under the teams image base.
  img: maybeText,
  points: maybeText,
  team_leader_id: maybeText,
  created_at: maybeText,
  updated_at: maybeText,
});
const invitationsSchema = record({
  id: maybeInteger,
  sender_team_id: maybeText,
  receiver_team_id: maybeText,
  number_of_questions: maybeText,
  answer_time: maybeText,
  // Kept as the text it came as: shown split at its first blank into a date and a time.
  challenge_time: maybeText,
  // "pending", "accept", or anything else for refused.
  status: maybeText,
  created_at: maybeText,
  updated_at: maybeText,
  team_sender: maybe(teamSenderSchema),
  team_receiver: maybe(teamSenderSchema),
});
// Without "invitations" the model has no list at all, which is not the same as an empty one.
const schema = record({ invitations: maybe(z.array(invitationsSchema)), message: maybeText });

/** A team inside an invitation request. */
export type TeamSender = z.infer<typeof teamSenderSchema>;
/** One invitation request as the request lists show it; it has no category. */
export type Invitations = z.infer<typeof invitationsSchema>;
/** The answer of "sender/requests" and "receiver/requests". */
export type InvitationsRequestsModel = z.infer<typeof schema>;

export const InvitationsRequestsModel = {
  fromJson: (json: unknown): InvitationsRequestsModel => parseJson(schema, json, 'InvitationsRequestsModel'),
};
