import * as z from 'zod/mini';
import { maybe, optionalText, parseJson } from '../parse';
import { userSchema, type User } from '../user/User';

export interface LoginModel {
  readonly accessToken: string | null;
  readonly user: User | null;
}

const schema = z.pipe(
  z.object({
    access_token: optionalText,
    token_type: optionalText,
    message: optionalText,
    user: maybe(userSchema),
  }),
  z.transform((j): LoginModel => ({ accessToken: j.access_token, user: j.user })),
);

export const LoginModel = {
  fromJson: (json: unknown): LoginModel => parseJson(schema, json, 'LoginModel'),
};
