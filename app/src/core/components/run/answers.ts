/** An answer of a run as the kit draws and judges it. */
export interface RunAnswer {
  readonly id: number;
  readonly answer: string;
  /**
   * "true" marks the right answer and "false" a wrong one; nothing else counts as either. null when the
   * question came without a key: the backend judges each answer itself.
   */
  readonly isCorrect: string | null;
}

/** A question of a practice or team run: its seconds and points as the decimal texts the backend sends. */
export interface RunQuestion {
  readonly id: number;
  readonly question: string;
  readonly seconds: string;
  readonly points: string;
  readonly answers: readonly RunAnswer[];
}

/** What the backend decided of one answer of a run it judges itself. */
export interface RunVerdict {
  /** The chosen answer is the right one. */
  readonly isCorrect: boolean;
  readonly rightAnswerId: number | null;
  /** What the answer earned. */
  readonly points: number;
  /** It arrived after the question's time and earned nothing. */
  readonly late: boolean;
  /** A wrong or missing answer took one of the player's chances and counts as right. */
  readonly chanceUsed: boolean;
}

/**
 * Whether the backend served this question with its key (one answer marked right), so that the run
 * judges its answers itself; without it, the backend judges each answer.
 */
export function carriesKey(answers: readonly { readonly isCorrect?: string | null }[]): boolean {
  return answers.some((a) => a.isCorrect === 'true');
}

/** The question counts as right for the player: a right answer in time, or a chance spent on it. */
export const scored = (v: RunVerdict): boolean => v.chanceUsed || (v.isCorrect && !v.late);

/** An answer marked as the backend's key would have marked it, once the verdict named the right one. */
export const markedBy = (v: RunVerdict | null | undefined, answerId: number | null | undefined): string | null =>
  v === null || v === undefined ? null : answerId === v.rightAnswerId ? 'true' : 'false';
