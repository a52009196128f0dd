import * as z from 'zod/mini';
import { dateTime } from '../challenges/records';
import { maybe, parseJson } from '../parse';

/** One of the two teams of the challenge. */
export interface Team {
  readonly id: number;
  readonly name: string;
  /** File name under the teams image base. */
  readonly img: string;
  readonly points: string;
  readonly teamLeaderId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The challenge itself, with both its teams. */
export interface Teams {
  readonly id: number;
  readonly senderTeamId: string;
  readonly receiverTeamId: string;
  readonly categoryId: string;
  readonly numberOfQuestions: string;
  readonly answerTime: string;
  readonly status: string;
  readonly challengeTime: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly teamSender: Team;
  readonly teamReceiver: Team;
}

/** A user record in the result: a member who did not play, or the member behind a `Detail`. */
export interface Absent {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly points: string;
  readonly chance: string;
  readonly photo: string;
  readonly ftoken: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A member who played, with the points scored in the challenge. */
export interface Detail {
  readonly id: number;
  readonly userId: string;
  readonly teamId: string;
  readonly invitationId: string;
  readonly points: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly users: Absent;
}

/** One team's result in the challenge. */
export interface Invitation {
  readonly id: number;
  readonly teamId: string;
  readonly invitationId: string;
  /** Decimal text: the sum of the team's players' points. */
  readonly points: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly details: readonly Detail[];
  readonly absents: readonly Absent[];
  readonly team: Team;
}

/** The answer of "practice/final/result": the challenge and the result of each team that sent one. */
export interface FinalInvitationResultModel {
  readonly teams: Teams;
  readonly invitations: readonly Invitation[];
  readonly message: string;
}

const teamSchema = z.pipe(
  z.object({
    id: z.int(),
    name: z.string(),
    img: z.string(),
    points: z.string(),
    team_leader_id: z.string(),
    created_at: dateTime,
    updated_at: dateTime,
  }),
  z.transform(
    (j): Team => ({
      id: j.id,
      name: j.name,
      img: j.img,
      points: j.points,
      teamLeaderId: j.team_leader_id,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
    }),
  ),
);

const teamsSchema = z.pipe(
  z.object({
    id: z.int(),
    sender_team_id: z.string(),
    receiver_team_id: z.string(),
    category_id: z.string(),
    number_of_questions: z.string(),
    answer_time: z.string(),
    status: z.string(),
    challenge_time: dateTime,
    created_at: dateTime,
    updated_at: dateTime,
    team_sender: teamSchema,
    team_receiver: teamSchema,
  }),
  z.transform(
    (j): Teams => ({
      id: j.id,
      senderTeamId: j.sender_team_id,
      receiverTeamId: j.receiver_team_id,
      categoryId: j.category_id,
      numberOfQuestions: j.number_of_questions,
      answerTime: j.answer_time,
      status: j.status,
      challengeTime: j.challenge_time,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
      teamSender: j.team_sender,
      teamReceiver: j.team_receiver,
    }),
  ),
);

const absentSchema = z.pipe(
  z.object({
    id: z.int(),
    name: z.string(),
    email: z.string(),
    phone: z.string(),
    points: z.string(),
    chance: z.string(),
    photo: z.string(),
    ftoken: maybe(z.string()),
    created_at: dateTime,
    updated_at: dateTime,
  }),
  z.transform(
    (j): Absent => ({
      id: j.id,
      name: j.name,
      email: j.email,
      phone: j.phone,
      points: j.points,
      chance: j.chance,
      photo: j.photo,
      ftoken: j.ftoken,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
    }),
  ),
);

const detailSchema = z.pipe(
  z.object({
    id: z.int(),
    user_id: z.string(),
    team_id: z.string(),
    invitation_id: z.string(),
    points: z.string(),
    created_at: dateTime,
    updated_at: dateTime,
    users: absentSchema,
  }),
  z.transform(
    (j): Detail => ({
      id: j.id,
      userId: j.user_id,
      teamId: j.team_id,
      invitationId: j.invitation_id,
      points: j.points,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
      users: j.users,
    }),
  ),
);

const DECIMAL = /^-?\d+$/;

const invitationSchema = z.pipe(
  z.object({
    id: z.int(),
    team_id: z.string(),
    invitation_id: z.string(),
    // The cards compare the two teams by it, so it must hold a decimal integer.
    points: z.string().check(z.regex(DECIMAL)),
    created_at: dateTime,
    updated_at: dateTime,
    details: z.array(detailSchema),
    absents: z.array(absentSchema),
    team: teamSchema,
  }),
  z.transform(
    (j): Invitation => ({
      id: j.id,
      teamId: j.team_id,
      invitationId: j.invitation_id,
      points: j.points,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
      details: j.details,
      absents: j.absents,
      team: j.team,
    }),
  ),
);

const schema = z.object({ teams: teamsSchema, invitations: z.array(invitationSchema), message: z.string() });

export const FinalInvitationResultModel = {
  fromJson: (json: unknown): FinalInvitationResultModel => parseJson(schema, json, 'FinalInvitationResultModel'),
};
