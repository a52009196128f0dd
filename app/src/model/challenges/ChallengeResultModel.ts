import type * as Z from 'zod/mini';
import { maybe, parseJson, schema } from '../parse';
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
  // The player's own line, when the result was asked for with his token (null when he answered nothing).
  const placingSchema = z.object({
    points: z.int(),
    rank: z.int().check(z.minimum(1)),
    players: z.int().check(z.minimum(1)),
    award: maybe(z, z.int()),
    final: z.boolean(),
  });
  const challengeResultSchema = record(z, {
    message: text,
    challange: z.array(challangeSchema),
    // Left out of the record (and of `toJson`) when the answer has none.
    player: z.optional(z.nullable(placingSchema)),
  });
  return { challangeSchema, challengeResultSchema };
});

type Schemas = ReturnType<typeof schemas>;

export type Challange = Z.output<Schemas['challangeSchema']>;
export type ChallengeResultModel = Z.output<Schemas['challengeResultSchema']>;
export type Placing = NonNullable<ChallengeResultModel['player']>;

export const ChallengeResultModel = {
  fromJson: (json: unknown): ChallengeResultModel =>
    parseJson((z) => schemas(z).challengeResultSchema, json, 'ChallengeResultModel'),
  toJson: (m: ChallengeResultModel) => toJson(m),
};
