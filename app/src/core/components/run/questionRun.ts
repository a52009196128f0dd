import type { RunSound } from '../../sounds/runSound';
import { Countdown, Scheduler } from '../../utils/countdown';
import { decimalInteger } from '../../utils/numbers';
import { carriesKey, markedBy, scored, type RunAnswer, type RunQuestion, type RunVerdict } from './answers';

/** What a run needs of the holder that keeps its score. */
export interface RunScore {
  addPoints(points: number): void;
  /** Counts a right answer towards the extra chance. */
  incrementCorrectAnswers(): void;
  /** The right answer counted last earned the extra chance: its notice's own step takes the run on. */
  readonly chanceJustEarned: boolean;
}

/** A decimal text the model has already accepted, as a number. */
export const wholeNumber = (text: string): number => decimalInteger(text) ?? 0;

export interface RunSnapshot {
  readonly currentIndex: number;
  readonly remainingSeconds: number;
  /** Index of the chosen answer of the current question; -1 while none is chosen. */
  readonly selectedAnswer: number;
  /** What the backend judged of the chosen answer, for a question served without its key; null until then. */
  readonly verdict: RunVerdict | null;
}

export interface QuestionRunOptions {
  readonly questions: readonly RunQuestion[];
  /** In a team run every question takes its full time for everyone, answered or not. */
  readonly isTeam: boolean;
  readonly holder: RunScore;
  readonly sound: RunSound;
  readonly scheduler: Scheduler;
  readonly onChange: (snapshot: RunSnapshot) => void;
  /** Leaves the run for its result: replacing the run screen, or the whole stack. */
  readonly finish: (clearStack: boolean) => void;
  readonly showChance: () => void;
  /**
   * Sends a tap of a question served without its key to be judged; resolves with the verdict, or null
   * when the request failed.
   */
  readonly judge: (question: RunQuestion, answerId: number) => Promise<RunVerdict | null>;
}

/** Pause after an answer, so the player sees which answer was right before the run moves on. */
export const ANSWER_STEP_MS = 1000;
/** How long the run waits under the extra-chance notice before the next question. */
export const CHANCE_STEP_MS = 9000;
/** Pause between the last question's time running out and the result. */
export const END_STEP_MS = 1000;

/** A question's answers as they are drawn: those served without a key are marked once the verdict named the right one. */
export function shownAnswers(question: RunQuestion, verdict: RunVerdict | null): readonly RunAnswer[] {
  if (carriesKey(question.answers)) return question.answers;
  return question.answers.map((a) => ({ ...a, isCorrect: markedBy(verdict, a.id) }));
}

export function initialSnapshot(questions: readonly RunQuestion[]): RunSnapshot {
  return {
    currentIndex: 0,
    remainingSeconds: questions.length ? wholeNumber(questions[0].seconds) : 0,
    selectedAnswer: -1,
    verdict: null,
  };
}

/**
 * One run of questions, each against its own countdown. Three things may move the run on from a
 * question: its time running out, the step after an answer and the step after the extra-chance notice.
 * Whichever comes first wins; the others find the question already left and do nothing.
 */
export class QuestionRun {
  private snapshot: RunSnapshot;
  private readonly countdown: Countdown;
  /** Counts the questions shown, so that a step armed for one question cannot act on the next. */
  private shown = 0;
  private left = false;
  private closed = false;

  constructor(private readonly options: QuestionRunOptions) {
    this.snapshot = initialSnapshot(options.questions);
    this.countdown = new Countdown(options.scheduler, () => this.onBeat());
  }

  get state(): RunSnapshot {
    return this.snapshot;
  }

  start(): void {
    if (this.options.questions.length) this.counter();
  }

  answer(index: number): void {
    if (this.closed || this.left || this.snapshot.selectedAnswer !== -1) return;
    const question = this.current;
    const chosen = question.answers[index];
    if (!chosen) return;
    this.update({ selectedAnswer: index });
    if (!carriesKey(question.answers)) {
      this.awaitVerdict(question, chosen.id);
      return;
    }
    const correct = chosen.isCorrect === 'true';
    if (correct) this.score(wholeNumber(question.points));
    this.afterOutcome(correct);
  }

  /**
   * The tap is shown as chosen at once; the verdict paints when it arrives while the countdown runs
   * on, and what follows an answer starts from then. A verdict that comes after the question was left
   * only counts its points: the time-out has moved the run on.
   */
  private awaitVerdict(question: RunQuestion, answerId: number): void {
    const shown = this.shown;
    void this.options.judge(question, answerId).then((verdict) => {
      if (verdict === null || this.closed) return;
      const stillShown = shown === this.shown && !this.left;
      if (stillShown) this.update({ verdict });
      if (scored(verdict)) this.score(verdict.points);
      if (stillShown) this.afterOutcome(scored(verdict));
    });
  }

  private score(points: number): void {
    this.options.holder.addPoints(points);
    this.options.holder.incrementCorrectAnswers();
  }

  /** After the outcome of an answer: a team run waits for the time; practice moves on a second later. */
  private afterOutcome(correct: boolean): void {
    const { holder } = this.options;
    if (this.options.isTeam) return;
    // This answer earned the chance: the notice's own step takes the run on.
    if (correct && holder.chanceJustEarned) return;

    const shown = this.shown;
    this.options.scheduler.after(ANSWER_STEP_MS, () => {
      if (shown !== this.shown || this.left) return;
      this.left = true;
      if (this.isLast) {
        this.countdown.stop();
        this.options.finish(true);
      } else {
        this.gotoNextQuestion();
      }
    });
  }

  /** The twelfth correct answer: the run pauses under the notice, then carries on. */
  onCompleteChance(): void {
    if (this.closed) return;
    this.options.showChance();
    this.countdown.stop();
    this.left = true;
    const shown = this.shown;
    this.options.scheduler.after(CHANCE_STEP_MS, () => {
      if (shown !== this.shown) return;
      if (this.isLast) this.options.finish(true);
      else this.gotoNextQuestion();
    });
  }

  /** Nothing of a closed run may tick, score or navigate. */
  close(): void {
    this.closed = true;
    this.options.scheduler.stop();
    this.options.sound.release();
  }

  private get current(): RunQuestion {
    return this.options.questions[this.snapshot.currentIndex];
  }

  private get isLast(): boolean {
    return this.snapshot.currentIndex + 1 >= this.options.questions.length;
  }

  private counter(): void {
    this.shown += 1;
    this.left = false;
    this.update({ remainingSeconds: wholeNumber(this.current.seconds) });
    this.options.sound.tick();
    this.countdown.start();
  }

  private onBeat(): void {
    if (this.snapshot.remainingSeconds > 0) {
      this.options.sound.tick();
      this.update({ remainingSeconds: this.snapshot.remainingSeconds - 1 });
      return;
    }
    // The time is up: the last tick stops sounding, whatever moves the run on.
    this.options.sound.stop();
    if (this.left) return;
    this.left = true;
    this.gotoNextQuestion();
  }

  private gotoNextQuestion(): void {
    this.countdown.stop();
    if (this.isLast) {
      this.options.scheduler.after(END_STEP_MS, () => this.options.finish(false));
      return;
    }
    this.update({ currentIndex: this.snapshot.currentIndex + 1, selectedAnswer: -1, verdict: null });
    this.counter();
  }

  private update(change: Partial<RunSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.options.onChange(this.snapshot);
  }
}
