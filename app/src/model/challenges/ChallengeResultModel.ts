import * as z from 'zod/mini';
import { parseJson } from '../parse';
import { dateTime, integer, record, text, toJson } from './records';
import { usersSchema } from './Users';

// The response of "challange/final/result"; strict. Each entry of "challange" is one winner.

const challangeSchema = record({
  id: integer,
  user_id: text,
  challange_id: text,
  points: text,
  award: text,
  type: text,
  created_at: dateTime,
  updated_at: dateTime,
  users: usersSchema,
});

const challengeResultSchema = record({ message: text, challange: z.array(challangeSchema) });

export type Challange = z.output<typeof challangeSchema>;
export type ChallengeResultModel = z.output<typeof challengeResultSchema>;

export const ChallengeResultModel = {
  fromJson: (json: unknown): ChallengeResultModel => parseJson(challengeResultSchema, json, 'ChallengeResultModel'),
  toJson: (m: ChallengeResultModel) => toJson(m),
};
