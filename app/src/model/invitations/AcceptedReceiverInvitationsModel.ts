import type * as Z from 'zod/mini';
import { fields, record } from '../challenges/records';
import { parseJson, schema } from '../parse';
import { shapes } from './records';

const schemas = schema((z) => {
  const { teamShape, acceptedShape } = shapes(z);
  const teamReceiverSchema = record(z, teamShape);
  const invitationSchema = record(z, { ...acceptedShape, team_receiver: teamReceiverSchema });
  const answerSchema = z.object({ invitations: z.array(invitationSchema), message: fields(z).text });
  return { teamReceiverSchema, invitationSchema, answerSchema };
});

type Schemas = ReturnType<typeof schemas>;

/** The receiving team of an accepted invitation; every field required. */
export type TeamReceiver = Z.output<Schemas['teamReceiverSchema']>;
/** An accepted invitation that the user's side received; its date-times read as moments. */
export type Invitation = Z.output<Schemas['invitationSchema']>;
/** The answer of "accepted/invitation/receiver". */
export type AcceptedReceiverInvitationsModel = Z.output<Schemas['answerSchema']>;

export const AcceptedReceiverInvitationsModel = {
  fromJson: (json: unknown): AcceptedReceiverInvitationsModel =>
    parseJson((z) => schemas(z).answerSchema, json, 'AcceptedReceiverInvitationsModel'),
};
