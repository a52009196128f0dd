import type * as Z from 'zod/mini';
import { fields, record } from '../challenges/records';
import { shapes } from '../invitations/records';
import { parseJson, schema } from '../parse';

const schemas = schema((z) => {
  const { dateTime, integer, maybeText, text } = fields(z);
  const { teamShape, acceptedShape } = shapes(z);
  const teamSchema = record(z, teamShape);
  const teamsSchema = record(z, { ...acceptedShape, team_sender: teamSchema, team_receiver: teamSchema });
  const absentSchema = record(z, {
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
  const detailSchema = record(z, {
    id: integer,
    user_id: text,
    team_id: text,
    invitation_id: text,
    points: text,
    created_at: dateTime,
    updated_at: dateTime,
    users: absentSchema,
  });
  const invitationSchema = record(z, {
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
  const answerSchema = z.object({ teams: teamsSchema, invitations: z.array(invitationSchema), message: text });
  return { teamSchema, teamsSchema, absentSchema, detailSchema, invitationSchema, answerSchema };
});

type Schemas = ReturnType<typeof schemas>;

/** One of the two teams of the challenge. */
export type Team = Z.output<Schemas['teamSchema']>;
/** The challenge itself, with both its teams. */
export type Teams = Z.output<Schemas['teamsSchema']>;
/** A user record in the result: a member who did not play, or the member behind a `Detail`. */
export type Absent = Z.output<Schemas['absentSchema']>;
/** A member who played, with the points scored in the challenge. */
export type Detail = Z.output<Schemas['detailSchema']>;
/** One team's result in the challenge: the sum of its players' points, who played and who did not. */
export type Invitation = Z.output<Schemas['invitationSchema']>;
/** The answer of "practice/final/result": the challenge and the result of each team that sent one. */
export type FinalInvitationResultModel = Z.output<Schemas['answerSchema']>;

export const FinalInvitationResultModel = {
  fromJson: (json: unknown): FinalInvitationResultModel =>
    parseJson((z) => schemas(z).answerSchema, json, 'FinalInvitationResultModel'),
};
