import * as z from 'zod/mini';
import { maybe, parseJson } from '../parse';
import { userSchema, type User } from '../user/User';

export interface ProfileModel {
  readonly data: User | null;
}

const schema = z.pipe(
  z.object({ data: maybe(userSchema) }),
  z.transform((j): ProfileModel => ({ data: j.data })),
);

export const ProfileModel = {
  fromJson: (json: unknown): ProfileModel => parseJson(schema, json, 'ProfileModel'),
};
