import type * as Z from 'zod/mini';
import { fields, record } from '../challenges/records';
import { maybe, parseJson, schema } from '../parse';

const schemas = schema((z) => {
  const { maybeInteger, maybeText } = fields(z);
  // Every key of a request may be missing: the lists show what came and placeholders for the rest.
  const teamSenderSchema = record(z, {
    id: maybeInteger,
    name: maybeText,
    // A file name under the teams image base.
    img: maybeText,
    points: maybeText,
    team_leader_id: maybeText,
    created_at: maybeText,
    updated_at: maybeText,
  });
  const invitationsSchema = record(z, {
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
    team_sender: maybe(z, teamSenderSchema),
    team_receiver: maybe(z, teamSenderSchema),
  });
  // Without "invitations" the model has no list at all, which is not the same as an empty one.
  const answerSchema = record(z, { invitations: maybe(z, z.array(invitationsSchema)), message: maybeText });
  return { teamSenderSchema, invitationsSchema, answerSchema };
});

type Schemas = ReturnType<typeof schemas>;

/** A team inside an invitation request. */
export type TeamSender = Z.output<Schemas['teamSenderSchema']>;
/** One invitation request as the request lists show it; it has no category. */
export type Invitations = Z.output<Schemas['invitationsSchema']>;
/** The answer of "sender/requests" and "receiver/requests". */
export type InvitationsRequestsModel = Z.output<Schemas['answerSchema']>;

export const InvitationsRequestsModel = {
  fromJson: (json: unknown): InvitationsRequestsModel =>
    parseJson((z) => schemas(z).answerSchema, json, 'InvitationsRequestsModel'),
};
