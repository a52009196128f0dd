import { HttpError } from '../core/errors.ts';
import type { Queries } from '../db/store.ts';

/** What an answer may take on its way, beyond the question's own time, before it counts as late. */
export const NETWORK_ALLOWANCE_MS = 2000;

/** A question's answers as the service judges them: which exist, and which one is right. */
export interface AnswerKey {
  readonly answers: ReadonlySet<number>;
  readonly right: number | null;
}

/** What the service decided of one answer (or of a question whose time ran out unanswered). */
export interface Verdict {
  readonly questionId: number;
  /** null: no answer was chosen before the time ran out. */
  readonly answerId: number | null;
  /** The chosen answer is the right one. */
  readonly correct: boolean;
  readonly late: boolean;
  /** A wrong or missing answer took one of the player's chances (live runs only) and counts as right. */
  readonly chanceUsed: boolean;
  /** The question counts as right for the player. */
  readonly scored: boolean;
  readonly points: number;
  readonly rightAnswerId: number | null;
}

export const verdictRefusals = {
  notAnAnswer: 'الاجابة ليست من اجابات هذا السؤال',
  answeredBefore: 'تم تسجيل اجابة اخرى لهذا السؤال من قبل',
} as const;

/** The wire form, under "verdict" in the answer of every endpoint that judges a tap. */
export function verdictJson(v: Verdict) {
  return {
    question_id: v.questionId,
    answer_id: v.answerId,
    is_correct: v.correct ? 'true' : 'false',
    right_answer_id: v.rightAnswerId,
    points: v.points,
    late: v.late,
    chance_used: v.chanceUsed,
  };
}

/** The message that says what the verdict means, for the player and the log. */
export function verdictMessage(v: Verdict): string {
  if (v.late) return 'وصلت الاجابة بعد انتهاء وقت السؤال';
  if (v.chanceUsed) return 'تم استخدام فرصة من حسابك';
  if (v.answerId === null) return 'انتهى وقت السؤال';
  return v.correct ? 'اجابة صحيحة' : 'اجابة خاطئة';
}

/** Whether the chosen answer is right; an answer that is not one of the question's is refused. */
export function judge(key: AnswerKey, answerId: number | null): boolean {
  if (answerId === null) return false;
  if (!key.answers.has(answerId)) throw new HttpError(422, verdictRefusals.notAnAnswer);
  return answerId === key.right;
}

/** The keys of the given bank questions, read in one statement. */
export async function answerKeys(q: Queries, questionIds: readonly number[]): Promise<Map<number, AnswerKey>> {
  const keys = new Map<number, { answers: Set<number>; right: number | null }>();
  for (const id of questionIds) keys.set(id, { answers: new Set(), right: null });
  if (questionIds.length === 0) return keys;
  const rows = await q
    .selectFrom('answers')
    .select(['id', 'question_id', 'is_correct'])
    .where('question_id', 'in', [...questionIds])
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const key = keys.get(r.question_id)!;
    key.answers.add(r.id);
    if (r.is_correct === 1) key.right = r.id;
  }
  return keys;
}

/**
 * A repeat of a stored verdict: the same answer again (a retry after a lost reply) gets the same
 * verdict back; another answer to a question already answered is refused.
 */
export function repeatOf(stored: Verdict, answerId: number | null): Verdict {
  if (stored.answerId !== answerId) throw new HttpError(409, verdictRefusals.answeredBefore);
  return stored;
}
