import { userSchema, type User } from '../user/User';
import { maybe, parseJson, schema } from '../parse';

/** One membership of a team, with the member. */
export interface MemberDetails {
  /** The membership's id, not the user's. */
  readonly id: number;
  readonly userId: string;
  /** Set by the backend and kept as text; the client does not interpret it. */
  readonly type: string;
  readonly status: string;
  readonly users: User;
}

export interface TeamDetails {
  readonly id: number;
  readonly name: string;
  /** File name under the teams image base; null when the team has no picture. */
  readonly img: string | null;
  /** Decimal text. */
  readonly points: string;
  readonly teamLeaderId: string;
  readonly members: readonly MemberDetails[];
  readonly leader: User;
}

/** The answer of "teams" and "leader/teams". */
export interface TeamsModel {
  readonly teams: readonly TeamDetails[];
  readonly message: string;
}

const answerSchema = schema((z) => {
  const memberSchema = z.pipe(
    z.object({ id: z.int(), user_id: z.string(), type: z.string(), status: z.string(), users: userSchema(z) }),
    z.transform((j): MemberDetails => ({
      id: j.id,
      userId: j.user_id,
      type: j.type,
      status: j.status,
      users: j.users,
    })),
  );

  const teamDetailsSchema = z.pipe(
    z.object({
      id: z.int(),
      name: z.string(),
      img: maybe(z, z.string()),
      points: z.string(),
      team_leader_id: z.string(),
      details: z.array(memberSchema),
      leaders: userSchema(z),
    }),
    z.transform((j): TeamDetails => ({
      id: j.id,
      name: j.name,
      img: j.img,
      points: j.points,
      teamLeaderId: j.team_leader_id,
      members: j.details,
      leader: j.leaders,
    })),
  );

  return z.object({ teams: z.array(teamDetailsSchema), message: z.string() });
});

export const TeamsModel = {
  fromJson: (json: unknown): TeamsModel => parseJson(answerSchema, json, 'TeamsModel'),
};

export type { User };
