import { z } from 'zod';
import { optionalOf, optionalText, parseJson } from '../parse';
import { userSchema } from '../user/User';

export interface RegisterModel {
  readonly message: string | null;
}

// The user is checked like any other, but the app has no use for it after sign-up.
const schema = z
  .object({ message: optionalText, user: optionalOf(userSchema) })
  .transform((j): RegisterModel => ({ message: j.message }));

export const RegisterModel = {
  fromJson: (json: unknown): RegisterModel => parseJson(schema, json, 'RegisterModel'),
};
