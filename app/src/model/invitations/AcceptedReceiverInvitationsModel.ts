import * as z from 'zod/mini';
import { record, text } from '../challenges/records';
import { parseJson } from '../parse';
import { acceptedShape, teamShape } from './records';

const teamReceiverSchema = record(teamShape);
const invitationSchema = record({ ...acceptedShape, team_receiver: teamReceiverSchema });
const schema = z.object({ invitations: z.array(invitationSchema), message: text });

/** The receiving team of an accepted invitation; every field required. */
export type TeamReceiver = z.infer<typeof teamReceiverSchema>;
/** An accepted invitation that the user's side received; its date-times read as moments. */
export type Invitation = z.infer<typeof invitationSchema>;
/** The answer of "accepted/invitation/receiver". */
export type AcceptedReceiverInvitationsModel = z.infer<typeof schema>;

export const AcceptedReceiverInvitationsModel = {
  fromJson: (json: unknown): AcceptedReceiverInvitationsModel => parseJson(schema, json, 'AcceptedReceiverInvitationsModel'),
};
