import type * as Z from 'zod/mini';
import { maybe, parseJson, schema } from '../parse';
import { fields, maybeList, record, toJson } from './records';

// The response of "get/challenge/byID"; lenient: every key may be absent or null, but not of another type.

const schemas = schema((z) => {
  const { maybeInteger, maybeText } = fields(z);
  const answerSchema = record(z, {
    id: maybeInteger,
    answer: maybeText,
    is_correct: maybeText,
    question_id: maybeText,
  });
  const titleSchema = record(z, { id: maybeInteger, question: maybeText });
  const categoriesSchema = record(z, { id: maybeInteger, name: maybeText });
  const categorySchema = record(z, {
    id: maybeInteger,
    category_id: maybeText,
    categories: maybe(z, categoriesSchema),
  });
  const questionsSchema = record(z, {
    id: maybeInteger,
    /** The question's id in the bank, which the run sends back. */
    question_id: maybeText,
    challange_id: maybeText,
    /** Decimal texts: the seconds allowed and the points a right answer is worth. */
    seconds: maybeText,
    points: maybeText,
    status: maybeText,
    created_at: maybeText,
    updated_at: maybeText,
    answer: maybeList(z, answerSchema),
    category: maybeList(z, categorySchema),
    title: maybe(z, titleSchema),
  });
  const challengeSchema = record(
    z,
    {
      id: maybeInteger,
      name: maybeText,
      start: maybeText,
      end: maybeText,
      status: maybeText,
      number_of_questions: maybeText,
      award: maybeText,
      counter: maybeText,
      // Required to be a text when present, but not kept: the run reads the counters on their own.
      final_counter: maybeText,
      created_at: maybeText,
      updated_at: maybeText,
      questions: maybeList(z, questionsSchema),
    },
    ['final_counter'],
  );
  const challengeByIdSchema = record(z, { challenge: maybeList(z, challengeSchema), message: maybeText });
  return {
    answerSchema,
    titleSchema,
    categoriesSchema,
    categorySchema,
    questionsSchema,
    challengeSchema,
    challengeByIdSchema,
  };
});

type Schemas = ReturnType<typeof schemas>;

export type Answer = Z.output<Schemas['answerSchema']>;
export type Title = Z.output<Schemas['titleSchema']>;
export type Categories = Z.output<Schemas['categoriesSchema']>;
export type Category = Z.output<Schemas['categorySchema']>;
export type Questions = Z.output<Schemas['questionsSchema']>;
export type Challenge = Z.output<Schemas['challengeSchema']>;
export type ChallengeByIdModel = Z.output<Schemas['challengeByIdSchema']>;

export const Questions = {
  fromJson: (json: unknown): Questions => parseJson((z) => schemas(z).questionsSchema, json, 'Questions'),
  toJson: (q: Questions) => toJson(q),
};

export const ChallengeByIdModel = {
  fromJson: (json: unknown): ChallengeByIdModel =>
    parseJson((z) => schemas(z).challengeByIdSchema, json, 'ChallengeByIdModel'),
  toJson: (m: ChallengeByIdModel) => toJson(m),
};
