import type * as Z from 'zod/mini';
import { parseJson, schema } from '../parse';
import { fields, record, toJson } from './records';
import { usersSchema } from './Users';

// The response of "challange/final/result"; strict. Each entry of "challange" is one winner.

const schemas = schema((z) => {
  const { dateTime, integer, text } = fields(z);
  const challangeSchema = record(z, {
    id: integer,
    user_id: text,
    challange_id: text,
    points: text,
    award: text,
    type: text,
    created_at: dateTime,
    updated_at: dateTime,
    users: usersSchema(z),
  });
  const challengeResultSchema = record(z, { message: text, challange: z.array(challangeSchema) });
  return { challangeSchema, challengeResultSchema };
});

type Schemas = ReturnType<typeof schemas>;

export type Challange = Z.output<Schemas['challangeSchema']>;
export type ChallengeResultModel = Z.output<Schemas['challengeResultSchema']>;

export const ChallengeResultModel = {
  fromJson: (json: unknown): ChallengeResultModel =>
    parseJson((z) => schemas(z).challengeResultSchema, json, 'ChallengeResultModel'),
  toJson: (m: ChallengeResultModel) => toJson(m),
};
