/*
 * Turns the answer listing a team's join requests into typed records. `fromJson` hands the raw
 * JSON to the schema, which checks each request under its wire names and then renames the fields.
 * Nothing at this level may be null or absent, so one malformed request fails the whole answer.
 */
import { userSchema, type User } from '../user/User';
import { parseJson, schema } from '../parse';

/** One request to join a team, with the user who asked. */
export interface RequestedUser {
  /** The request's id. */
  readonly id: number;
  /**
   * Text on the wire, unlike `id`: a JSON number is refused.
   */
  readonly userId: string;
  readonly teamId: string;
  readonly type: string;
  readonly status: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly user: User;
}

/** The answer of "teams/users/requests". */
export interface JoinTeamRequestsModel {
  readonly message: string;
  readonly users: readonly RequestedUser[];
}

const answerSchema = schema((z) => {
  // The wire's "users" holds a single user despite its plural; `userSchema` has already made it a
  // `User` when the transform runs.
  const requestSchema = z.pipe(
    z.object({
      id: z.int(),
      user_id: z.string(),
      team_id: z.string(),
      type: z.string(),
      status: z.string(),
      created_at: z.string(),
      updated_at: z.string(),
      users: userSchema(z),
    }),
    z.transform((j): RequestedUser => ({
      id: j.id,
      userId: j.user_id,
      teamId: j.team_id,
      type: j.type,
      status: j.status,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
      user: j.users,
    })),
  );

  return z.object({ message: z.string(), users: z.array(requestSchema) });
});

export const JoinTeamRequestsModel = {
  fromJson: (json: unknown): JoinTeamRequestsModel => parseJson(answerSchema, json, 'JoinTeamRequestsModel'),
};
