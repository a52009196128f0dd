import type * as Z from 'zod/mini';
import { fields, record } from '../challenges/records';
import { parseJson, schema } from '../parse';
import { shapes } from './records';

const schemas = schema((z) => {
  const { teamShape, acceptedShape } = shapes(z);
  // Keys checked but not kept are part of the answer all the same: one missing fails the list.
  const teamSenderSchema = record(z, teamShape, ['id', 'team_leader_id', 'created_at', 'updated_at']);
  const invitationSchema = record(z, { ...acceptedShape, team_sender: teamSenderSchema }, [
    'receiver_team_id',
    'answer_time',
    'status',
    'created_at',
    'updated_at',
  ]);
  // "message" may be null or missing here, and is not kept.
  const answerSchema = record(z, { invitations: z.array(invitationSchema), message: fields(z).maybeText }, ['message']);
  return { teamSenderSchema, invitationSchema, answerSchema };
});

type Schemas = ReturnType<typeof schemas>;

/** The sending team of an accepted invitation, with what the list shows of it. */
export type TeamSender = Z.output<Schemas['teamSenderSchema']>;
/** An accepted invitation that the user's side sent. */
export type Invitation = Z.output<Schemas['invitationSchema']>;
/** The answer of "accepted/invitation/sender". */
export type AcceptedSenderInvitationsModel = Z.output<Schemas['answerSchema']>;

export const AcceptedSenderInvitationsModel = {
  fromJson: (json: unknown): AcceptedSenderInvitationsModel =>
    parseJson((z) => schemas(z).answerSchema, json, 'AcceptedSenderInvitationsModel'),
};
