/*
 * Reads the sign-in reply, checking the whole body but keeping only the token and the user.
 */
import { maybe, optionalText, parseJson, schema } from '../parse';
import { userSchema, type User } from '../user/User';

export interface LoginModel {
  readonly accessToken: string | null;
  readonly user: User | null;
}

/**
 * token_type and message are dropped by the transform but still checked first, so a number in
 * either one fails the parse.
 */
const loginSchema = schema((z) =>
  z.pipe(
    z.object({
      access_token: optionalText(z),
      token_type: optionalText(z),
      message: optionalText(z),
      user: maybe(z, userSchema(z)),
    }),
    z.transform((j): LoginModel => ({ accessToken: j.access_token, user: j.user })),
  ),
);

export const LoginModel = {
  fromJson: (json: unknown): LoginModel => parseJson(loginSchema, json, 'LoginModel'),
};
