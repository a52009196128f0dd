import * as z from 'zod/mini';
import { dateTime } from '../challenges/records';
import { maybe, parseJson } from '../parse';

/** The sending team of an accepted invitation, with what the list shows of it. */
export interface TeamSender {
  readonly name: string;
  /** File name under the teams image base. */
  readonly img: string;
  readonly points: string;
}

/** An accepted invitation that the user's side sent. */
export interface Invitation {
  readonly id: number;
  readonly senderTeamId: string;
  readonly categoryId: string;
  readonly numberOfQuestions: string;
  readonly challengeTime: Date;
  readonly teamSender: TeamSender;
}

/** The answer of "accepted/invitation/sender". */
export interface AcceptedSenderInvitationsModel {
  readonly invitations: readonly Invitation[];
}

// Keys checked but not kept are part of the answer all the same: one missing fails the list.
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
  z.transform((j): TeamSender => ({ name: j.name, img: j.img, points: j.points })),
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
    team_sender: teamSchema,
  }),
  z.transform(
    (j): Invitation => ({
      id: j.id,
      senderTeamId: j.sender_team_id,
      categoryId: j.category_id,
      numberOfQuestions: j.number_of_questions,
      challengeTime: j.challenge_time,
      teamSender: j.team_sender,
    }),
  ),
);

// "message" may be null or missing here; it is not kept.
const schema = z.pipe(
  z.object({ invitations: z.array(invitationSchema), message: maybe(z.string()) }),
  z.transform((j): AcceptedSenderInvitationsModel => ({ invitations: j.invitations })),
);

export const AcceptedSenderInvitationsModel = {
  fromJson: (json: unknown): AcceptedSenderInvitationsModel => parseJson(schema, json, 'AcceptedSenderInvitationsModel'),
};
