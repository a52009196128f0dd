import * as z from 'zod/mini';
import { parseJson } from '../parse';
import { dateTime, integer, record, text, toJson } from './records';

// The response of "challanges/all"; strict: one bad entry fails the whole list.

const answerSchema = record({ id: integer, answer: text, is_correct: text, question_id: text });
const titleSchema = record({ id: integer, question: text });

const questionSchema = record({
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

const challangeSchema = record({
  id: integer,
  name: text,
  start: dateTime,
  number_of_questions: text,
  award: text,
  questions: z.array(questionSchema),
  /** "running", "waiting" or anything else, which is listed nowhere. */
  status: text,
});

const allChallengesSchema = record({ challanges: z.array(challangeSchema), message: text });

export type Answer = z.output<typeof answerSchema>;
export type Title = z.output<typeof titleSchema>;
export type Question = z.output<typeof questionSchema>;
export type Challange = z.output<typeof challangeSchema>;
export type AllChallengesModel = z.output<typeof allChallengesSchema>;

export const Challange = {
  fromJson: (json: unknown): Challange => parseJson(challangeSchema, json, 'Challange'),
  toJson: (c: Challange) => toJson(c),
};

export const AllChallengesModel = {
  fromJson: (json: unknown): AllChallengesModel => parseJson(allChallengesSchema, json, 'AllChallengesModel'),
  toJson: (m: AllChallengesModel) => toJson(m),
};
