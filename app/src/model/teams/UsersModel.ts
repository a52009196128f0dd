import * as z from 'zod/mini';
import { userSchema, type User } from '../user/User';
import { maybe, parseJson } from '../parse';

/** The answer of "all/users" and "select/team/user". */
export interface UsersModel {
  readonly message: string | null;
  /** Fresh records: every `isSelected` starts false. */
  readonly users: readonly User[];
}

const schema = z.object({ message: maybe(z.string()), users: z.array(userSchema) });

export const UsersModel = {
  fromJson: (json: unknown): UsersModel => parseJson(schema, json, 'UsersModel'),
};
