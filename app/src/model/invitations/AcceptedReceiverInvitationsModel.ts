import * as z from 'zod/mini';
import { dateTime } from '../challenges/records';
import { parseJson } from '../parse';

/** The receiving team of an accepted invitation; every field required. */
export interface TeamReceiver {
  readonly id: number;
  readonly name: string;
  /** File name under the teams image base. */
  readonly img: string;
  readonly points: string;
  readonly teamLeaderId: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** An accepted invitation that the user's side received. */
export interface Invitation {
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
  readonly teamReceiver: TeamReceiver;
}

/** The answer of "accepted/invitation/receiver". */
export interface AcceptedReceiverInvitationsModel {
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
    (j): TeamReceiver => ({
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

const invitationSchema = z.pipe(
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
    team_receiver: teamSchema,
  }),
  z.transform(
    (j): Invitation => ({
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
      teamReceiver: j.team_receiver,
    }),
  ),
);

const schema = z.object({ invitations: z.array(invitationSchema), message: z.string() });

export const AcceptedReceiverInvitationsModel = {
  fromJson: (json: unknown): AcceptedReceiverInvitationsModel => parseJson(schema, json, 'AcceptedReceiverInvitationsModel'),
};
