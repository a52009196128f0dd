import { maybe, parseJson, schema } from '../parse';
import { verdictSchema, type Verdict } from '../questions/Verdict';

/** Where the player stands in a live run he comes back to, as the backend saw it. */
export interface PlayerRun {
  /** The questions he went through, in that order, with what the backend decided of each. */
  readonly verdicts: readonly Verdict[];
  readonly points: number;
  /** The question open to him now (the bank's id) and what is left of its time; null once none is. */
  readonly current: { readonly questionId: number; readonly remainingMs: number } | null;
  /** His result has been sent already. */
  readonly resultSent: boolean;
}

/** The answer of "challange/player/run": `run` is null when he never joined the challenge. */
export interface PlayerRunModel {
  readonly run: PlayerRun | null;
  readonly message: string;
}

const schemas = schema((z) => {
  const run = z.object({
    answers: z.array(verdictSchema(z)),
    points: z.int().check(z.minimum(0)),
    current: maybe(z, z.object({ question_id: z.int(), remaining_ms: z.number().check(z.minimum(0)) })),
    result_sent: z.boolean(),
  });
  return z.object({ run: maybe(z, run), message: z.string() });
});

export const PlayerRunModel = {
  fromJson: (json: unknown): PlayerRunModel => {
    const { run, message } = parseJson(schemas, json, 'PlayerRunModel');
    return {
      message,
      run:
        run === null
          ? null
          : {
              verdicts: run.answers,
              points: run.points,
              current:
                run.current === null
                  ? null
                  : { questionId: run.current.question_id, remainingMs: run.current.remaining_ms },
              resultSent: run.result_sent,
            },
    };
  },
};
