/*
 * Turns the JSON list of ended challenges and their winners into typed records, and writes such
 * records back as JSON. The schemas nest from winner to challenge to whole answer, are built once
 * on the first parse, and also supply the types, so a shape edited here changes parser and type
 * together. One wrong field at any depth throws a `ModelParseError` for the whole value.
 */
import type * as Z from 'zod/mini';
import { parseJson, schema } from '../parse';
import { fields, record, toJson } from './records';
import { usersSchema } from './Users';

// The response of "get/finished/challenges"; strict.

const schemas = schema((z) => {
  const { dateTime, integer, text } = fields(z);
  const resultSchema = record(z, {
    id: integer,
    user_id: text,
    challange_id: text,
    points: text,
    type: text,
    award: text,
    created_at: dateTime,
    updated_at: dateTime,
    users: usersSchema(z),
  });
  const finishedChallengeSchema = record(z, {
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
  const finishedChallengesSchema = record(z, { finished_challenges: z.array(finishedChallengeSchema), message: text });
  return { resultSchema, finishedChallengeSchema, finishedChallengesSchema };
});

type Schemas = ReturnType<typeof schemas>;

export type Result = Z.output<Schemas['resultSchema']>;
export type FinishedChallenge = Z.output<Schemas['finishedChallengeSchema']>;
export type FinishedChallengesModel = Z.output<Schemas['finishedChallengesSchema']>;

export const FinishedChallenge = {
  fromJson: (json: unknown): FinishedChallenge =>
    parseJson((z) => schemas(z).finishedChallengeSchema, json, 'FinishedChallenge'),
  toJson: (c: FinishedChallenge) => toJson(c),
};

export const FinishedChallengesModel = {
  fromJson: (json: unknown): FinishedChallengesModel =>
    parseJson((z) => schemas(z).finishedChallengesSchema, json, 'FinishedChallengesModel'),
  // Date-times are written as UTC ISO-8601 texts whatever form they were read in, so only a body
  // already in that form comes back unchanged.
  toJson: (m: FinishedChallengesModel) => toJson(m),
};
