import * as z from 'zod/mini';
import { maybe, optionalText, parseJson } from '../parse';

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

const usersSchema = z.pipe(
  z.object({
    id: maybe(z.int()),
    name: optionalText,
    points: optionalText,
    photo: optionalText,
    // Not kept, but a value of another kind still means the answer is not what we expect.
    email: optionalText,
    email_verified_at: optionalText,
    phone: optionalText,
    created_at: optionalText,
    updated_at: optionalText,
  }),
  z.transform((j): Users => ({ id: j.id, name: j.name, points: j.points, photo: j.photo })),
);

const schema = z.pipe(
  z.object({ message: optionalText, users: maybe(z.array(usersSchema)) }),
  z.transform((j): UsersPointsModel => ({ message: j.message, users: j.users })),
);

export const UsersPointsModel = {
  fromJson: (json: unknown): UsersPointsModel => parseJson(schema, json, 'UsersPointsModel'),
};
