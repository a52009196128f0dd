import { maybe, optionalText, parseJson, schema } from '../parse';
import { userSchema } from '../user/User';

export interface RegisterModel {
  readonly message: string | null;
}

// The user is checked like any other, but the app has no use for it after sign-up.
const registerSchema = schema((z) =>
  z.pipe(
    z.object({ message: optionalText(z), user: maybe(z, userSchema(z)) }),
    z.transform((j): RegisterModel => ({ message: j.message })),
  ),
);

export const RegisterModel = {
  fromJson: (json: unknown): RegisterModel => parseJson(registerSchema, json, 'RegisterModel'),
};
