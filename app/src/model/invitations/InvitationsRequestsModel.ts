import * as z from 'zod/mini';
import { maybe, parseJson } from '../parse';

/** A team inside an invitation request; every field may be missing. */
export interface TeamSender {
  readonly id: number | null;
  readonly name: string | null;
  /** File name under the teams image base. */
  readonly img: string | null;
  readonly points: string | null;
  readonly teamLeaderId: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** One invitation request as the request lists show it; every field may be missing, and it has no category. */
export interface Invitations {
  readonly id: number | null;
  readonly senderTeamId: string | null;
  readonly receiverTeamId: string | null;
  readonly numberOfQuestions: string | null;
  readonly answerTime: string | null;
  /** Kept as the text it came as: shown split at its first blank into a date and a time. */
  readonly challengeTime: string | null;
  /** "pending", "accept", or anything else for refused. */
  readonly status: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly teamSender: TeamSender | null;
  readonly teamReceiver: TeamSender | null;
}

/** The answer of "sender/requests" and "receiver/requests". */
export interface InvitationsRequestsModel {
  /** null when the answer carried no list at all, which is not the same as an empty one. */
  readonly invitations: readonly Invitations[] | null;
  readonly message: string | null;
}

const text = maybe(z.string());

const teamSchema = z.pipe(
  z.object({
    id: maybe(z.int()),
    name: text,
    img: text,
    points: text,
    team_leader_id: text,
    created_at: text,
    updated_at: text,
  }),
  z.transform(
    (j): TeamSender => ({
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
    id: maybe(z.int()),
    sender_team_id: text,
    receiver_team_id: text,
    number_of_questions: text,
    answer_time: text,
    challenge_time: text,
    status: text,
    created_at: text,
    updated_at: text,
    team_sender: maybe(teamSchema),
    team_receiver: maybe(teamSchema),
  }),
  z.transform(
    (j): Invitations => ({
      id: j.id,
      senderTeamId: j.sender_team_id,
      receiverTeamId: j.receiver_team_id,
      numberOfQuestions: j.number_of_questions,
      answerTime: j.answer_time,
      challengeTime: j.challenge_time,
      status: j.status,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
      teamSender: j.team_sender,
      teamReceiver: j.team_receiver,
    }),
  ),
);

const schema = z.object({ invitations: maybe(z.array(invitationSchema)), message: text });

export const InvitationsRequestsModel = {
  fromJson: (json: unknown): InvitationsRequestsModel => parseJson(schema, json, 'InvitationsRequestsModel'),
};
