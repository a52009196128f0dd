import * as z from 'zod/mini';
import { maybe, optionalText, parseJson } from '../parse';
import { userSchema } from '../user/User';

export interface RegisterModel {
  readonly message: string | null;
}

// The user is checked like any other, but the app has no use for it after sign-up.
const schema = z.pipe(
  z.object({ message: optionalText, user: maybe(userSchema) }),
  z.transform((j): RegisterModel => ({ message: j.message })),
);

export const RegisterModel = {
  fromJson: (json: unknown): RegisterModel => parseJson(schema, json, 'RegisterModel'),
};
