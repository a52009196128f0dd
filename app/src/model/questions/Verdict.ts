import { parseJson, maybe, schema } from '../parse';

/**
 * What the backend decided of one answer of a run it judges itself (its lists then carry no key):
 * the answer of "challange/updatequestion" with a chosen answer and of "practice/answer".
 */
export interface Verdict {
  readonly questionId: number;
  /** null: the question's time ran out unanswered. */
  readonly answerId: number | null;
  /** The chosen answer is the right one. */
  readonly isCorrect: boolean;
  readonly rightAnswerId: number | null;
  /** What the answer earned: 0 when wrong or late, the question's points when right or when a chance was spent. */
  readonly points: number;
  /** It arrived after the question's time and earned nothing. */
  readonly late: boolean;
  /** A wrong or missing answer took one of the player's chances and counts as right. */
  readonly chanceUsed: boolean;
}

/** One verdict as the backend writes it, read into a `Verdict`. */
export const verdictSchema = schema((z) =>
  z.pipe(
    z.object({
      question_id: z.int(),
      answer_id: maybe(z, z.int()),
      is_correct: z.enum(['true', 'false']),
      right_answer_id: maybe(z, z.int()),
      points: z.int().check(z.minimum(0)),
      late: z.boolean(),
      chance_used: z.boolean(),
    }),
    z.transform((v): Verdict => ({
      questionId: v.question_id,
      answerId: v.answer_id,
      isCorrect: v.is_correct === 'true',
      rightAnswerId: v.right_answer_id,
      points: v.points,
      late: v.late,
      chanceUsed: v.chance_used,
    })),
  ),
);

const verdictModelSchema = schema((z) => z.object({ verdict: verdictSchema(z), message: z.string() }));

export const VerdictModel = {
  fromJson: (json: unknown): Verdict => parseJson(verdictModelSchema, json, 'VerdictModel').verdict,
};

/**
 * A judged answer's request, sent once more when it failed: a lost reply on a bad network is not a
 * lost point, since the backend gives a repeat the same verdict. null when both failed.
 */
export async function judgedWithOneRetry(
  send: () => Promise<void>,
  verdict: () => Verdict | undefined,
): Promise<Verdict | null> {
  await send();
  if (verdict() === undefined) await send();
  return verdict() ?? null;
}
