import type * as Z from 'zod/mini';
import { maybe, parseJson, schema } from '../parse';
import { shuffleInPlace, type RandomSource } from './shuffle';

export interface Answer {
  readonly id: number;
  readonly answer: string;
  /**
   * "true" marks the correct answer and "false" a wrong one; nothing else counts as either. null when
   * the list came without a key: the backend judges each answer itself.
   */
  readonly isCorrect: string | null;
  readonly questionId: string;
}

export interface Question {
  readonly id: number;
  readonly question: string;
  /** The time allowed, in whole seconds, as the decimal text the backend sends. */
  readonly seconds: string;
  /** What a correct answer earns, as a decimal text. */
  readonly points: string;
  /** In a fresh random order on every parse, so a replayed question never shows its answers alike. */
  readonly answers: readonly Answer[];
}

export interface QuestionsModel {
  /** Reordered in place between runs; the run itself plays its own copy. */
  readonly questions: Question[];
  readonly message: string;
  /** The run a list without a key belongs to: its answers are sent under it to be judged. */
  readonly runId: number | null;
}

const schemas = schema((z) => {
  /**
   * The run reads these as whole numbers for its countdown and its score: a text that is not one would
   * break a question halfway through a run, so it fails the load instead.
   */
  const decimalText = z.string().check(z.regex(/^\s*[+-]?\d+\s*$/, 'not a decimal integer'));
  const answerSchema = z.pipe(
    z.object({ id: z.int(), answer: z.string(), is_correct: maybe(z, z.string()), question_id: z.string() }),
    z.transform((j): Answer => ({ id: j.id, answer: j.answer, isCorrect: j.is_correct, questionId: j.question_id })),
  );
  const questionSchema = z.object({
    id: z.int(),
    question: z.string(),
    seconds: decimalText,
    points: decimalText,
    answers: z.array(answerSchema),
  });
  const questionsSchema = z.object({
    questions: z.array(questionSchema),
    message: z.string(),
    run_id: maybe(z, z.int()),
  });
  return { answerSchema, questionSchema, questionsSchema };
});

function toQuestion(j: Z.infer<ReturnType<typeof schemas>['questionSchema']>, random: RandomSource): Question {
  return {
    id: j.id,
    question: j.question,
    seconds: j.seconds,
    points: j.points,
    answers: shuffleInPlace([...j.answers], random),
  };
}

export const Answer = {
  fromJson: (json: unknown): Answer => parseJson((z) => schemas(z).answerSchema, json, 'Answer'),
};

export const Question = {
  fromJson: (json: unknown, random: RandomSource = Math.random): Question =>
    toQuestion(
      parseJson((z) => schemas(z).questionSchema, json, 'Question'),
      random,
    ),
};

export const QuestionsModel = {
  fromJson: (json: unknown, random: RandomSource = Math.random): QuestionsModel => {
    const j = parseJson((z) => schemas(z).questionsSchema, json, 'QuestionsModel');
    return { questions: j.questions.map((q) => toQuestion(q, random)), message: j.message, runId: j.run_id };
  },
};
