import { userSchema, type User } from '../user/User';
import { maybe, parseJson, schema } from '../parse';

/** The answer of "all/users" and "select/team/user": one page of a member picker. */
export interface UsersModel {
  readonly message: string | null;
  /** Fresh records: every `isSelected` starts false. */
  readonly users: readonly User[];
  /** What to send as "page" for the next page; null on the last, and from a backend without pages. */
  readonly nextPage: string | null;
}

const answerSchema = schema((z) =>
  z.pipe(
    z.object({ message: maybe(z, z.string()), users: z.array(userSchema(z)), next_page: maybe(z, z.string()) }),
    z.transform(({ next_page, ...rest }) => ({ ...rest, nextPage: next_page })),
  ),
);

export const UsersModel = {
  fromJson: (json: unknown): UsersModel => parseJson(answerSchema, json, 'UsersModel'),
};
