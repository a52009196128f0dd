import type * as Z from 'zod/mini';
import { schema } from '../parse';
import { fields, record } from './records';

/**
 * A winner as the two result models carry him; strict. "photo" is the bare file name, which the screens
 * join to the users image base.
 */
export const usersSchema = schema((z) => {
  const { dateTime, integer, text } = fields(z);
  return record(z, {
    id: integer,
    name: text,
    email: text,
    phone: text,
    points: text,
    chance: text,
    photo: text,
    ftoken: text,
    created_at: dateTime,
    updated_at: dateTime,
  });
});

export type Users = Z.output<ReturnType<typeof usersSchema>>;
