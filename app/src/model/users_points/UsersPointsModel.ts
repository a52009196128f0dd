import { maybe, optionalText, parseJson, schema } from '../parse';

/** One ranked user. Unlike the account's `User`, "photo" stays the bare file name: screens join the base. */
export interface Users {
  readonly id: number | null;
  readonly name: string | null;
  /** The user's total as the backend writes it, a decimal text. */
  readonly points: string | null;
  readonly photo: string | null;
}

export interface UsersPointsModel {
  readonly message: string | null;
  /** In the backend's order, which is the ranking; null when the answer carried no list. */
  readonly users: readonly Users[] | null;
}

const usersPointsSchema = schema((z) => {
  const text = optionalText(z);
  const usersSchema = z.pipe(
    z.object({
      id: maybe(z, z.int()),
      name: text,
      points: text,
      photo: text,
      // Not kept, but a value of another kind still means the answer is not what we expect.
      email: text,
      email_verified_at: text,
      phone: text,
      created_at: text,
      updated_at: text,
    }),
    z.transform((j): Users => ({ id: j.id, name: j.name, points: j.points, photo: j.photo })),
  );
  return z.pipe(
    z.object({ message: text, users: maybe(z, z.array(usersSchema)) }),
    z.transform((j): UsersPointsModel => ({ message: j.message, users: j.users })),
  );
});

export const UsersPointsModel = {
  fromJson: (json: unknown): UsersPointsModel => parseJson(usersPointsSchema, json, 'UsersPointsModel'),
};
