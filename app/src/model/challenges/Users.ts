import * as z from 'zod/mini';
import { dateTime, integer, record, text } from './records';

/**
 * A winner as the two result models carry him; strict. "photo" is the bare file name, which the screens
 * join to the users image base.
 */
export const usersSchema = record({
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

export type Users = z.output<typeof usersSchema>;
