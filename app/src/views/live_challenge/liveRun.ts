import { debugLog } from '../../core/log';
import { Countdown, type Scheduler } from '../../core/utils/countdown';
import { decimalInteger } from '../../core/utils/numbers';
import type { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { Questions } from '../../model/challenges/ChallengeByIdModel';
import type { RunSound } from '../../core/sounds/runSound';

/** A question whose time is missing or no whole number of seconds gets this much. */
export const DEFAULT_SECONDS = 10;

export interface LiveRunSnapshot {
  readonly currentIndex: number;
  readonly remainingSeconds: number;
  /** The chosen answer of the shown question; -1 while none is chosen. */
  readonly selectedIndex: number;
  /** Answer taps are ignored. */
  readonly locked: boolean;
}

export interface LiveRunOptions {
  readonly questions: readonly Questions[];
  /** How many questions the challenge announced ("number_of_questions"). */
  readonly announced: string | null;
  readonly holder: LiveChallengeCubit;
  /** The chances the player has now, read afresh each time from his profile. */
  readonly chancesLeft: () => number;
  readonly spendChance: () => void;
  readonly sound: RunSound;
  readonly scheduler: Scheduler;
  readonly onChange: (snapshot: LiveRunSnapshot) => void;
  readonly toast: (message: string) => void;
  /** After the last question: the closing advertisement, with nothing left beneath it. */
  readonly finish: () => void;
}

export const secondsOf = (q: Questions): number => {
  const seconds = decimalInteger(q.seconds);
  return seconds === null || seconds < 0 ? DEFAULT_SECONDS : seconds;
};

/** What a right answer (or a spent chance) is worth; a question without a whole number is worth 0. */
const pointsOf = (q: Questions): number => {
  const points = decimalInteger(q.points);
  return points === null || points < 0 ? 0 : points;
};

/**
 * The live run: each question against its own countdown, one answer at most, and its bookkeeping in the
 * holder's three lists. Only the countdown leaves a question (it has shown 0 for a second), so a tap in
 * the last second and the time running out can never leave it twice.
 */
export class LiveRun {
  private snapshot: LiveRunSnapshot;
  private readonly countdown: Countdown;
  private answered = false;
  private usedChance = false;
  private closed = false;

  constructor(private readonly options: LiveRunOptions) {
    const announced = decimalInteger(options.announced);
    this.snapshot = {
      currentIndex: 0,
      remainingSeconds: 0,
      selectedIndex: -1,
      // Fewer questions than announced: the answers start locked.
      locked: announced !== null && announced > options.questions.length,
    };
    this.countdown = new Countdown(options.scheduler, () => this.onBeat());
  }

  get state(): LiveRunSnapshot {
    return this.snapshot;
  }

  start(): void {
    const { holder } = this.options;
    holder.pointsList = [];
    holder.questionIds = [];
    holder.isCorrectList = [];
    holder.counterRemoved = false;
    holder.points = 0;
    if (this.options.questions.length > 0) this.counter();
  }

  /** A tap on the answer at `index` of the shown question. */
  answer(index: number): void {
    if (this.closed || this.snapshot.locked || this.snapshot.selectedIndex !== -1) return;
    const question = this.current;
    const chosen = question.answer?.[index];
    if (chosen === undefined) return;
    this.answered = true;
    this.usedChance = false;
    this.update({ selectedIndex: index });
    if (chosen.isCorrect === 'true') this.record(question, 'true');
    else if (chosen.isCorrect === 'false' && this.hasChance()) this.spendChance(question);
    else this.recordWrong();
    this.recordQuestion(question);
  }

  /** Nothing of a closed run may tick, score or navigate. */
  close(): void {
    this.closed = true;
    this.countdown.stop();
    this.options.sound.release();
  }

  private get current(): Questions {
    return this.options.questions[this.snapshot.currentIndex];
  }

  private hasChance(): boolean {
    return this.options.chancesLeft() > 0;
  }

  private record(question: Questions, correct: 'true'): void {
    const points = pointsOf(question);
    this.options.holder.pointsList.push(String(points));
    this.options.holder.addPoints(points);
    this.options.holder.isCorrectList.push(correct);
  }

  /** A wrong or missing answer with a chance left: the chance is spent and the question counts as right. */
  private spendChance(question: Questions): void {
    this.usedChance = true;
    this.options.spendChance();
    this.record(question, 'true');
  }

  /** A wrong or missing answer with no chance left: out of the race, once. */
  private recordWrong(): void {
    const { holder } = this.options;
    holder.pointsList.push('0');
    holder.isCorrectList.push('false');
    if (!holder.counterRemoved && holder.challengeId !== null) void holder.removeCounter(holder.challengeId);
  }

  /** Every question gone through gets its id in the lists and one update to the backend. */
  private recordQuestion(question: Questions): void {
    const { holder } = this.options;
    const questionId = question.questionId ?? 'null';
    holder.questionIds.push(questionId);
    if (holder.challengeId !== null) void holder.updateChallengeQuestion(holder.challengeId, questionId);
    debugLog(
      `live run: ${JSON.stringify({ questionIds: holder.questionIds, pointsList: holder.pointsList, isCorrectList: holder.isCorrectList })}`,
    );
  }

  private counter(): void {
    this.update({ remainingSeconds: secondsOf(this.current) });
    this.options.sound.tick();
    this.countdown.start();
  }

  private onBeat(): void {
    if (this.closed) return;
    if (this.snapshot.remainingSeconds > 0) {
      this.options.sound.tick();
      this.update({ remainingSeconds: this.snapshot.remainingSeconds - 1 });
      return;
    }
    this.gotoNextQuestion();
  }

  private gotoNextQuestion(): void {
    const question = this.current;
    if (this.snapshot.selectedIndex === -1) this.answered = false;
    if (!this.answered) {
      if (this.hasChance()) this.spendChance(question);
      else this.recordWrong();
      this.recordQuestion(question);
    }
    this.countdown.stop();
    if (this.snapshot.currentIndex === this.options.questions.length - 1) {
      this.closed = true;
      this.options.finish();
      return;
    }
    this.update({ currentIndex: this.snapshot.currentIndex + 1, selectedIndex: -1 });
    this.counter();
    if (this.options.holder.isCorrectList.includes('false') && !this.hasChance()) {
      this.update({ locked: true });
      return;
    }
    if (!this.usedChance) return;
    this.options.toast('تم استخدام فرصة من حسابك');
    this.update({ locked: false });
  }

  private update(change: Partial<LiveRunSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.options.onChange(this.snapshot);
  }
}
