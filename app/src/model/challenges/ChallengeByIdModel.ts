import * as z from 'zod/mini';
import { maybe, parseJson } from '../parse';
import { maybeInteger, maybeList, maybeText, record, toJson } from './records';

// The response of "get/challenge/byID"; lenient: every key may be absent or null, but not of another type.

const answerSchema = record({ id: maybeInteger, answer: maybeText, is_correct: maybeText, question_id: maybeText });
const titleSchema = record({ id: maybeInteger, question: maybeText });
const categoriesSchema = record({ id: maybeInteger, name: maybeText });
const categorySchema = record({ id: maybeInteger, category_id: maybeText, categories: maybe(categoriesSchema) });

const questionsSchema = record({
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
  answer: maybeList(answerSchema),
  category: maybeList(categorySchema),
  title: maybe(titleSchema),
});

const challengeSchema = record(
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
    questions: maybeList(questionsSchema),
  },
  ['final_counter'],
);

const challengeByIdSchema = record({ challenge: maybeList(challengeSchema), message: maybeText });

export type Answer = z.output<typeof answerSchema>;
export type Title = z.output<typeof titleSchema>;
export type Categories = z.output<typeof categoriesSchema>;
export type Category = z.output<typeof categorySchema>;
export type Questions = z.output<typeof questionsSchema>;
export type Challenge = z.output<typeof challengeSchema>;
export type ChallengeByIdModel = z.output<typeof challengeByIdSchema>;

export const Questions = {
  fromJson: (json: unknown): Questions => parseJson(questionsSchema, json, 'Questions'),
  toJson: (q: Questions) => toJson(q),
};

export const ChallengeByIdModel = {
  fromJson: (json: unknown): ChallengeByIdModel => parseJson(challengeByIdSchema, json, 'ChallengeByIdModel'),
  toJson: (m: ChallengeByIdModel) => toJson(m),
};
