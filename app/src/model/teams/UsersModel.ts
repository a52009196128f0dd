import { userSchema, type User } from '../user/User';
import { maybe, parseJson, schema } from '../parse';

/** The answer of "all/users" and "select/team/user". */
export interface UsersModel {
  readonly message: string | null;
  /** Fresh records: every `isSelected` starts false. */
  readonly users: readonly User[];
}

const answerSchema = schema((z) => z.object({ message: maybe(z, z.string()), users: z.array(userSchema(z)) }));

export const UsersModel = {
  fromJson: (json: unknown): UsersModel => parseJson(answerSchema, json, 'UsersModel'),
};
