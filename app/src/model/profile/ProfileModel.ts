/*
 * Reads an answer whose user may be absent or null, both giving null data; a user that is present
 * must satisfy userSchema.
 */
import { maybe, parseJson, schema } from '../parse';
import { userSchema, type User } from '../user/User';

export interface ProfileModel {
  readonly data: User | null;
}

const profileSchema = schema((z) =>
  z.pipe(
    z.object({ data: maybe(z, userSchema(z)) }),
    z.transform((j): ProfileModel => ({ data: j.data })),
  ),
);

export const ProfileModel = {
  fromJson: (json: unknown): ProfileModel => parseJson(profileSchema, json, 'ProfileModel'),
};
