import * as z from 'zod/mini';
import { ImageBases } from '../../core/services/remote/endpoints';
import { optionalText, parseJson } from '../parse';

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

export const userSchema = z.pipe(
  z.object({
    id: z.int(),
    name: optionalText,
    email: optionalText,
    email_verified_at: optionalText,
    phone: optionalText,
    points: optionalText,
    chance: optionalText,
    photo: z.optional(z.unknown()),
    created_at: optionalText,
    updated_at: optionalText,
  }),
  z.transform(
    (j): User => ({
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
    }),
  ),
);

export const User = {
  fromJson: (json: unknown): User => parseJson(userSchema, json, 'User'),
};
