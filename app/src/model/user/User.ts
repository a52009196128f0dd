import { ImageBases } from '../../core/services/remote/endpoints';
import { optionalText, parseJson, schema } from '../parse';

/** The user as the backend describes it. Numbers where texts are expected are refused, not converted. */
export interface User {
  readonly id: number;
  readonly name: string | null;
  readonly email: string | null;
  readonly emailVerifiedAt: string | null;
  readonly phone: string | null;
  readonly points: string | null;
  readonly chance: string | null;
  /** The full picture URL, or null when the user has none. */
  readonly photo: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  /** Not part of the wire format: a team leader's selection mark. */
  isSelected: boolean;
}

function photoUrl(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const name = typeof value === 'string' ? value : JSON.stringify(value);
  return name === '' ? null : ImageBases.users + name;
}

export const userSchema = schema((z) =>
  z.pipe(
    z.object({
      id: z.int(),
      name: optionalText(z),
      email: optionalText(z),
      email_verified_at: optionalText(z),
      phone: optionalText(z),
      points: optionalText(z),
      chance: optionalText(z),
      photo: z.optional(z.unknown()),
      created_at: optionalText(z),
      updated_at: optionalText(z),
    }),
    z.transform((j): User => ({
      id: j.id,
      name: j.name,
      email: j.email,
      emailVerifiedAt: j.email_verified_at,
      phone: j.phone,
      points: j.points,
      chance: j.chance,
      photo: photoUrl(j.photo),
      createdAt: j.created_at,
      updatedAt: j.updated_at,
      isSelected: false,
    })),
  ),
);

export const User = {
  fromJson: (json: unknown): User => parseJson(userSchema, json, 'User'),
};
