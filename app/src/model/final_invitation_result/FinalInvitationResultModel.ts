import * as z from 'zod/mini';
import { dateTime, integer, maybeText, record, text } from '../challenges/records';
import { acceptedShape, teamShape } from '../invitations/records';
import { parseJson } from '../parse';

const teamSchema = record(teamShape);
const teamsSchema = record({ ...acceptedShape, team_sender: teamSchema, team_receiver: teamSchema });
const absentSchema = record({
  id: integer,
  name: text,
  email: text,
  phone: text,
  points: text,
  chance: text,
  photo: text,
  ftoken: maybeText,
  created_at: dateTime,
  updated_at: dateTime,
});
const detailSchema = record({
  id: integer,
  user_id: text,
  team_id: text,
  invitation_id: text,
  points: text,
  created_at: dateTime,
  updated_at: dateTime,
  users: absentSchema,
});
const invitationSchema = record({
  id: integer,
  team_id: text,
  invitation_id: text,
  // The cards compare the two teams by it, so it must hold a decimal integer.
  points: z.string().check(z.regex(/^-?\d+$/)),
  created_at: dateTime,
  updated_at: dateTime,
  details: z.array(detailSchema),
  absents: z.array(absentSchema),
  team: teamSchema,
});
const schema = z.object({ teams: teamsSchema, invitations: z.array(invitationSchema), message: text });

/** One of the two teams of the challenge. */
export type Team = z.infer<typeof teamSchema>;
/** The challenge itself, with both its teams. */
export type Teams = z.infer<typeof teamsSchema>;
/** A user record in the result: a member who did not play, or the member behind a `Detail`. */
export type Absent = z.infer<typeof absentSchema>;
/** A member who played, with the points scored in the challenge. */
export type Detail = z.infer<typeof detailSchema>;
/** One team's result in the challenge: the sum of its players' points, who played and who did not. */
export type Invitation = z.infer<typeof invitationSchema>;
/** The answer of "practice/final/result": the challenge and the result of each team that sent one. */
export type FinalInvitationResultModel = z.infer<typeof schema>;

export const FinalInvitationResultModel = {
  fromJson: (json: unknown): FinalInvitationResultModel => parseJson(schema, json, 'FinalInvitationResultModel'),
};
