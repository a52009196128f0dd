import { parseJson, schema } from '../parse';

/** The member of a membership. Unlike `User`, "photo" stays the bare file name. */
export interface Users {
  readonly id: number;
  readonly name: string;
  readonly photo: string;
  readonly points: string;
}

/** The team of a membership; here every field is required, the picture included. */
export interface Teams {
  readonly id: number;
  readonly name: string;
  readonly img: string;
  readonly points: string;
  readonly teamLeaderId: string;
}

/** One membership of the signed-in user. */
export interface Team {
  readonly id: number;
  readonly userId: string;
  readonly type: string;
  readonly status: string;
  readonly teamId: string;
  readonly users: Users;
  readonly teams: Teams;
}

/** The answer of "user/teams": the teams the signed-in user belongs to. */
export interface TeamsUserModel {
  readonly teams: readonly Team[];
  readonly message: string;
}

const answerSchema = schema((z) => {
  const usersSchema = z.object({ id: z.int(), name: z.string(), photo: z.string(), points: z.string() });

  const teamsSchema = z.pipe(
    z.object({ id: z.int(), name: z.string(), img: z.string(), points: z.string(), team_leader_id: z.string() }),
    z.transform((j): Teams => ({
      id: j.id,
      name: j.name,
      img: j.img,
      points: j.points,
      teamLeaderId: j.team_leader_id,
    })),
  );

  const teamSchema = z.pipe(
    z.object({
      id: z.int(),
      user_id: z.string(),
      type: z.string(),
      status: z.string(),
      team_id: z.string(),
      users: usersSchema,
      teams: teamsSchema,
    }),
    z.transform((j): Team => ({
      id: j.id,
      userId: j.user_id,
      type: j.type,
      status: j.status,
      teamId: j.team_id,
      users: j.users,
      teams: j.teams,
    })),
  );

  return z.object({ teams: z.array(teamSchema), message: z.string() });
});

export const TeamsUserModel = {
  fromJson: (json: unknown): TeamsUserModel => parseJson(answerSchema, json, 'TeamsUserModel'),
};
