import * as z from 'zod/mini';
import { parseJson } from '../parse';
import { dateTime, integer, record, text, toJson } from './records';
import { usersSchema } from './Users';

// The response of "get/finished/challenges"; strict.

const resultSchema = record({
  id: integer,
  user_id: text,
  challange_id: text,
  points: text,
  type: text,
  award: text,
  created_at: dateTime,
  updated_at: dateTime,
  users: usersSchema,
});

const finishedChallengeSchema = record({
  id: integer,
  name: text,
  start: dateTime,
  end: dateTime,
  status: text,
  number_of_questions: text,
  award: text,
  /** The number of players present. */
  counter: text,
  created_at: dateTime,
  updated_at: dateTime,
  /** One entry per winner. */
  results: z.array(resultSchema),
});

const finishedChallengesSchema = record({ finished_challenges: z.array(finishedChallengeSchema), message: text });

export type Result = z.output<typeof resultSchema>;
export type FinishedChallenge = z.output<typeof finishedChallengeSchema>;
export type FinishedChallengesModel = z.output<typeof finishedChallengesSchema>;

export const FinishedChallenge = {
  fromJson: (json: unknown): FinishedChallenge => parseJson(finishedChallengeSchema, json, 'FinishedChallenge'),
  toJson: (c: FinishedChallenge) => toJson(c),
};

export const FinishedChallengesModel = {
  fromJson: (json: unknown): FinishedChallengesModel => parseJson(finishedChallengesSchema, json, 'FinishedChallengesModel'),
  toJson: (m: FinishedChallengesModel) => toJson(m),
};
