/*
 * Describes the answer as nested schemas, from the whole response down to a single answer, and
 * derives both the parsers and the exported types from them. The zod import is for types alone and
 * vanishes at run time; the builder receives the library as its argument.
 */
import type * as Z from 'zod/mini';
import { parseJson, schema } from '../parse';
import { fields, record, toJson } from './records';

// The response of "challanges/all"; strict: one bad entry fails the whole list.

const schemas = schema((z) => {
  // Just the ids are integers. Counts, points, seconds and the correctness flag arrive as text, so
  // callers must convert them before calculating.
  const { dateTime, integer, text } = fields(z);
  const answerSchema = record(z, { id: integer, answer: text, is_correct: text, question_id: text });
  const titleSchema = record(z, { id: integer, question: text });
  const questionSchema = record(z, {
    id: integer,
    question_id: text,
    challange_id: text,
    seconds: text,
    points: text,
    status: text,
    created_at: dateTime,
    updated_at: dateTime,
    answer: z.array(answerSchema),
    title: titleSchema,
  });
  const challangeSchema = record(z, {
    id: integer,
    name: text,
    start: dateTime,
    number_of_questions: text,
    award: text,
    questions: z.array(questionSchema),
    /** "running", "waiting" or anything else, which is listed nowhere. */
    status: text,
  });
  // The misspelt key is the one looked up in the JSON, so correcting it here alone would make
  // parsing fail.
  const allChallengesSchema = record(z, { challanges: z.array(challangeSchema), message: text });
  return { answerSchema, titleSchema, questionSchema, challangeSchema, allChallengesSchema };
});

type Schemas = ReturnType<typeof schemas>;

/**
 * These are the types after parsing, so a change to a schema field changes them too.
 */
export type Answer = Z.output<Schemas['answerSchema']>;
export type Title = Z.output<Schemas['titleSchema']>;
export type Question = Z.output<Schemas['questionSchema']>;
export type Challange = Z.output<Schemas['challangeSchema']>;
export type AllChallengesModel = Z.output<Schemas['allChallengesSchema']>;

/**
 * Shares its name with the type, which TypeScript keeps apart. The challenge result model exports
 * another Challange with different fields, so check which module is imported.
 */
export const Challange = {
  fromJson: (json: unknown): Challange => parseJson((z) => schemas(z).challangeSchema, json, 'Challange'),
  toJson: (c: Challange) => toJson(c),
};

export const AllChallengesModel = {
  fromJson: (json: unknown): AllChallengesModel =>
    parseJson((z) => schemas(z).allChallengesSchema, json, 'AllChallengesModel'),
  toJson: (m: AllChallengesModel) => toJson(m),
};
