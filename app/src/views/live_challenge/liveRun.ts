import { Countdown, type Scheduler } from '../../core/utils/countdown';
import { decimalInteger } from '../../core/utils/numbers';
import type { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { Answer, Questions } from '../../model/challenges/ChallengeByIdModel';
import { carriesKey, markedBy, scored } from '../../core/components/run/answers';
import { judgedWithOneRetry, type Verdict } from '../../model/questions/Verdict';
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
  /** What the backend judged of the chosen answer, for a question served without its key; null until then. */
  readonly verdict: Verdict | null;
}

export interface LiveRunOptions {
  readonly questions: readonly Questions[];
  /** How many questions the challenge announced ("number_of_questions"). */
  readonly announced: string | null;
  readonly holder: LiveChallengeCubit;
  /** The chances the player has now, read afresh each time from his profile. */
  readonly chancesLeft: () => number;
  /** Spends a chance on a question whose key came with it. */
  readonly spendChance: () => void;
  /** The backend spent a chance on a judged answer: the profile is read again, so the count falls. */
  readonly chanceSpent: () => void;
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

const idOf = (q: Questions): string => q.questionId ?? 'null';

/** A question's answers as they are drawn: those served without a key are marked once the verdict named the right one. */
export function shownLiveAnswers(question: Questions, verdict: Verdict | null): readonly Answer[] {
  const answers = question.answer ?? [];
  if (carriesKey(answers)) return answers;
  return answers.map((a) => ({ ...a, isCorrect: markedBy(verdict, a.id) }));
}

const CHANCE_USED = 'تم استخدام فرصة من حسابك';

/**
 * The live run: each question against its own countdown, one answer at most, and what each question came
 * to in the holder's record. Only the countdown leaves a question (it has shown 0 for a second), so a
 * tap in the last second and the time running out can never leave it twice.
 *
 * A question served with its key is judged here, as the backend expects of its client. One served
 * without it is judged by the backend: the tap sends the chosen answer, the verdict paints when it
 * comes, and the time running out first moves the run on as an unanswered question would, until the
 * verdict, whenever it comes, puts the question's record right.
 */
export class LiveRun {
  private snapshot: LiveRunSnapshot;
  private readonly countdown: Countdown;
  private answered = false;
  private usedChance = false;
  private closed = false;

  constructor(private readonly options: LiveRunOptions) {
    this.snapshot = { currentIndex: 0, remainingSeconds: 0, selectedIndex: -1, locked: false, verdict: null };
    this.countdown = new Countdown(options.scheduler, () => this.onBeat());
  }

  get state(): LiveRunSnapshot {
    return this.snapshot;
  }

  /**
   * The first question's countdown. A player coming back to his run goes on from the questions the
   * backend judged: the first one with the seconds it had left, the answers locked if one of them took
   * him out of the race with no chance left.
   */
  start(): void {
    const { holder, questions } = this.options;
    holder.startRun();
    const announced = decimalInteger(this.options.announced);
    const wrong = holder.record.some((r) => !r.correct);
    if (wrong) this.leaveTheRace();
    this.update({
      // Fewer questions than announced: the answers start locked.
      locked:
        (announced !== null && announced > questions.length + holder.record.length) || (wrong && !this.hasChance()),
    });
    if (questions.length > 0) this.counter(holder.firstQuestionSeconds ?? undefined);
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
    if (!carriesKey(question.answer ?? [])) {
      this.judge(question, chosen.id ?? null);
      return;
    }
    if (chosen.isCorrect === 'true') this.record(question, pointsOf(question), true);
    else if (chosen.isCorrect === 'false' && this.hasChance()) this.spendChance(question);
    else this.recordWrong(question);
    this.tellBackend(question);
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

  /** Any number of chances but 0 is a chance left, as the backend's count is read. */
  private hasChance(): boolean {
    return this.options.chancesLeft() !== 0;
  }

  private record(question: Questions, points: number, correct: boolean): void {
    this.options.holder.recordAnswer({ questionId: idOf(question), points, correct });
    if (points > 0) this.options.holder.addPoints(points);
  }

  /** A wrong or missing answer with a chance left: the chance is spent and the question counts as right. */
  private spendChance(question: Questions): void {
    this.usedChance = true;
    this.options.spendChance();
    this.record(question, pointsOf(question), true);
  }

  /** A wrong or missing answer with no chance left: out of the race, once. */
  private recordWrong(question: Questions): void {
    this.record(question, 0, false);
    this.leaveTheRace();
  }

  private leaveTheRace(): void {
    const { holder } = this.options;
    if (!holder.counterRemoved && holder.challengeId !== null) void holder.removeCounter(holder.challengeId);
  }

  /** Every question gone through of a run with its key gets one update to the backend. */
  private tellBackend(question: Questions): void {
    const { holder } = this.options;
    if (holder.challengeId !== null) void holder.updateChallengeQuestion(holder.challengeId, idOf(question));
  }

  /** Sends the chosen answer (null: the time ran out) to be judged, and takes the verdict in when it comes. */
  private judge(question: Questions, answerId: number | null): void {
    const { holder } = this.options;
    const challengeId = holder.challengeId;
    if (challengeId === null) return;
    const shownAt = this.snapshot.currentIndex;
    void judgedWithOneRetry(
      () => holder.updateChallengeQuestion(challengeId, idOf(question), { answerId }),
      () => holder.verdicts.get(idOf(question)),
    ).then((verdict) => {
      if (this.closed) return;
      // A tap whose request failed twice counts as a question left unanswered.
      if (verdict === null) {
        if (answerId !== null) this.judge(question, null);
        return;
      }
      const stillShown = shownAt === this.snapshot.currentIndex;
      this.record(question, verdict.points, scored(verdict));
      if (!scored(verdict)) this.leaveTheRace();
      if (verdict.chanceUsed) this.options.chanceSpent();
      if (stillShown && answerId !== null) {
        this.usedChance = verdict.chanceUsed;
        this.update({ verdict });
      } else {
        this.afterLateWord(verdict);
      }
    });
  }

  /**
   * A verdict that came after its question was left: the lock follows the record as it now stands, and
   * a chance spent is told as at a question's end.
   */
  private afterLateWord(verdict: Verdict): void {
    if (this.snapshot.currentIndex >= this.options.questions.length) return;
    if (verdict.chanceUsed) {
      this.options.toast(CHANCE_USED);
      this.update({ locked: false });
      return;
    }
    const wrong = this.options.holder.record.some((r) => !r.correct);
    this.update({ locked: wrong && !this.hasChance() });
  }

  private counter(seconds = secondsOf(this.current)): void {
    this.update({ remainingSeconds: seconds });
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
    // The time is up: the last tick stops sounding.
    this.options.sound.stop();
    this.gotoNextQuestion();
  }

  private gotoNextQuestion(): void {
    const question = this.current;
    const judged = !carriesKey(question.answer ?? []);
    if (this.snapshot.selectedIndex === -1) this.answered = false;
    if (judged) {
      // Until the backend's word arrives, the question stands as one left unanswered: no points.
      if (this.snapshot.verdict === null)
        this.options.holder.recordAnswer({ questionId: idOf(question), points: 0, correct: false });
      if (!this.answered) this.judge(question, null);
    } else if (!this.answered) {
      if (this.hasChance()) this.spendChance(question);
      else this.recordWrong(question);
      this.tellBackend(question);
    }
    this.countdown.stop();
    if (this.snapshot.currentIndex === this.options.questions.length - 1) {
      this.closed = true;
      this.options.finish();
      return;
    }
    this.update({ currentIndex: this.snapshot.currentIndex + 1, selectedIndex: -1, verdict: null });
    this.counter();
    if (this.options.holder.record.some((r) => !r.correct) && !this.hasChance()) {
      this.update({ locked: true });
      return;
    }
    if (!this.usedChance) return;
    this.options.toast(CHANCE_USED);
    this.update({ locked: false });
  }

  private update(change: Partial<LiveRunSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.options.onChange(this.snapshot);
  }
}
