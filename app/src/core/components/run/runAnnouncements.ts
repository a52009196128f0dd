import { useEffect, useRef } from 'react';
import type { Text } from 'react-native';
import { assistive } from '../../platform/assistive';
import { announce } from '../announcer';

/** Seconds of a question's countdown that are read out while it waits for an answer. */
export const ANNOUNCED_SECONDS = 3;

/** An answer as the outcome is told: its text and the backend's "true"/"false" mark. */
export interface TellableAnswer {
  readonly answer: string | null | undefined;
  readonly isCorrect: string | null | undefined;
}

/** What a reader is told of a chosen answer: which it was, whether it was right, and the points it won. */
export function answerOutcome(answers: readonly TellableAnswer[], index: number, points: number): string {
  const chosen = answers[index];
  if (!chosen) return '';
  const text = chosen.answer ?? '';
  if (chosen.isCorrect === 'true') return `${text}: إجابة صحيحة، ربحت ${points} نقاط`;
  const right = answers.find((answer) => answer.isCorrect === 'true');
  if (chosen.isCorrect === 'false')
    return `${text}: إجابة خاطئة${right ? `، الإجابة الصحيحة ${right.answer ?? ''}` : ''}`;
  return `${text}: تم اختيار الإجابة`;
}

export interface RunMoment {
  readonly currentIndex: number;
  readonly remainingSeconds: number;
  /** What `answerOutcome` tells of the chosen answer; null while none is chosen. */
  readonly outcome: string | null;
}

/**
 * Tells a reader what a run shows by colour and by the ring: the outcome of the answer chosen, and the
 * last seconds of a question still unanswered (then that its time is up). A new question takes the
 * reader's focus, so that it is read and the answers follow it; the returned ref goes on its text.
 */
export function useRunAnnouncements({ currentIndex, remainingSeconds, outcome }: RunMoment) {
  const questionText = useRef<Text>(null);

  useEffect(() => {
    if (outcome !== null) announce(outcome);
  }, [outcome]);

  const answered = outcome !== null;
  useEffect(() => {
    if (answered) return;
    if (remainingSeconds === 0) announce('انتهى الوقت');
    else if (remainingSeconds <= ANNOUNCED_SECONDS) announce(String(remainingSeconds));
  }, [remainingSeconds, answered]);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      // The first question arrives with its screen, whose title takes the focus.
      first.current = false;
      return;
    }
    assistive.focus(questionText.current);
  }, [currentIndex]);

  return questionText;
}
