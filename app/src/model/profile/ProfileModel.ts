import { z } from 'zod';
import { optionalOf, parseJson } from '../parse';
import { userSchema, type User } from '../user/User';

export interface ProfileModel {
  readonly data: User | null;
}

const schema = z.object({ data: optionalOf(userSchema) }).transform((j): ProfileModel => ({ data: j.data }));

export const ProfileModel = {
  fromJson: (json: unknown): ProfileModel => parseJson(schema, json, 'ProfileModel'),
};
