import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Pictures } from '../shared/pictures.ts';
import { answerKeys, judge, NETWORK_ALLOWANCE_MS, repeatOf, type AnswerKey, type Verdict } from '../verdicts.ts';
import type { PushChannel } from '../push/channel.ts';

export const MINUTE = 60_000;

/**
 * The demo cadence: a new challenge every 10 minutes, each running 15, so that at any moment one is
 * running and the next starts within minutes. The first one of a fresh start has been running for two
 * minutes, which leaves the next start eight minutes away.
 */
export const CADENCE = {
  periodMs: 10 * MINUTE,
  runMs: 15 * MINUTE,
  leadMs: 2 * MINUTE,
  questions: 10,
  seconds: 10,
} as const;

/** After the end, answers and results are still taken for as long as a late joiner needs, plus this. */
export const RESULT_GRACE_MS = 2 * MINUTE;

export type LiveStatus = 'waiting' | 'running' | 'finished';

export interface LiveQuestion {
  readonly questionId: number;
  readonly seconds: number;
  readonly points: number;
}

export interface LiveChallenge {
  readonly id: number;
  readonly name: string;
  readonly award: number;
  readonly startAt: number;
  readonly endAt: number;
  readonly closeAt: number;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** By the bank's question id, which is what the client sends back. */
  readonly questions: ReadonlyMap<number, LiveQuestion>;
  /** The answers of each question, by the same id: the service alone knows which is right. */
  readonly keys: ReadonlyMap<number, AnswerKey>;
}

export interface NewChallenge {
  name: string;
  award: number;
  startAt: number;
  endAt: number;
  questions: readonly LiveQuestion[];
  banners: ReadonlyArray<{ file: string; kind: 'image' | 'video' }>;
  cadence?: boolean;
}

export interface Standing {
  /** The winner row's id once decided, the result's before. */
  id: number;
  userId: number;
  points: number;
  award: number;
  createdAt: string;
  updatedAt: string;
}

export type EntryInput = { questionId: number; isCorrect: boolean; points: number };

/** What became of a result sent by a player. */
export type ResultOutcome = 'stored' | 'sent-before' | 'claims-more';

const iso = (ms: number): string => new Date(ms).toISOString();

export function statusAt(challenge: Pick<LiveChallenge, 'startAt' | 'endAt'>, now: number): LiveStatus {
  if (now < challenge.startAt) return 'waiting';
  return now < challenge.endAt ? 'running' : 'finished';
}

/** Answers may still arrive after the end from a player who joined late; never before the start. */
export function acceptsAnswers(challenge: LiveChallenge, now: number): boolean {
  return now >= challenge.startAt && now < challenge.closeAt;
}

/** Every question's countdown, shown at 0 for a second more, and the advertisements around them. */
function runLengthMs(questions: readonly LiveQuestion[]): number {
  return questions.reduce((sum, q) => sum + (q.seconds + 1) * 1000, 0) + MINUTE;
}

/** Answers are taken until a player who joined just before the end has played every question. */
export function closeAtOf(endAt: number, questions: readonly LiveQuestion[]): number {
  return endAt + runLengthMs(questions) + RESULT_GRACE_MS;
}

/** Writes a challenge's questions and advertisements, each list in its order. */
export function writeChallengeItems(
  db: Db,
  id: number,
  spec: Pick<NewChallenge, 'questions' | 'banners'>,
  at: string,
): void {
  const question = db.prepare(
    `INSERT INTO live_challenge_questions (challenge_id, question_id, seconds, points, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  spec.questions.forEach((q, i) => question.run(id, q.questionId, q.seconds, q.points, i, at, at));
  const banner = db.prepare(
    'INSERT INTO live_banners (challenge_id, file, kind, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  spec.banners.forEach((b, i) => banner.run(id, b.file, b.kind, i, at, at));
}

export function scheduleChallenge(db: Db, spec: NewChallenge, now: number): number {
  const at = iso(now);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO live_challenges (name, award, start_at, end_at, close_at, cadence, start_announced, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          spec.name,
          spec.award,
          spec.startAt,
          spec.endAt,
          closeAtOf(spec.endAt, spec.questions),
          spec.cadence ? 1 : 0,
          // Scheduled after its start: there is no start to announce any more.
          spec.startAt <= now ? 1 : 0,
          at,
          at,
        ).lastInsertRowid,
    );
    writeChallengeItems(db, id, spec, at);
    return id;
  })();
}

/** `count` questions of the bank, from one top-level category or from all, each with its points. */
export function pickQuestions(
  db: Db,
  count: number,
  categoryId: number | null,
  seconds: number = CADENCE.seconds,
): LiveQuestion[] {
  const rows = db
    .prepare(
      `SELECT q.id, q.points FROM questions q JOIN categories c ON c.id = q.category_id
       WHERE @category IS NULL OR c.parent_id = @category ORDER BY random() LIMIT @count`,
    )
    .all({ category: categoryId, count }) as Array<{ id: number; points: number }>;
  return rows.map((r) => ({ questionId: r.id, seconds, points: r.points }));
}

export function loadChallenge(db: Db, id: number): LiveChallenge | null {
  const row = db.prepare('SELECT * FROM live_challenges WHERE id = ?').get(id) as
    | {
        id: number;
        name: string;
        award: number;
        start_at: number;
        end_at: number;
        close_at: number;
        created_at: string;
        updated_at: string;
      }
    | undefined;
  if (row === undefined) return null;
  const questions = new Map<number, LiveQuestion>();
  const rows = db
    .prepare(
      'SELECT question_id, seconds, points FROM live_challenge_questions WHERE challenge_id = ? ORDER BY position',
    )
    .all(id) as Array<{ question_id: number; seconds: number; points: number }>;
  for (const q of rows)
    questions.set(q.question_id, { questionId: q.question_id, seconds: q.seconds, points: q.points });
  return {
    keys: answerKeys(db, [...questions.keys()]),
    id: row.id,
    name: row.name,
    award: row.award,
    startAt: row.start_at,
    endAt: row.end_at,
    closeAt: row.close_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    questions,
  };
}

/**
 * Stores a player's one result. The result is the player's word; the score and whether every question
 * was right are the verdicts' alone, and a result that claims more than they gave is refused.
 */
export function storeResult(
  db: Db,
  challenge: LiveChallenge,
  userId: number,
  endTime: string,
  entries: readonly EntryInput[],
  at: string,
): ResultOutcome {
  return db.transaction((): ResultOutcome => {
    const verdicts = new Map(
      (
        db
          .prepare('SELECT question_id, scored, points FROM live_answers WHERE challenge_id = ? AND user_id = ?')
          .all(challenge.id, userId) as Array<{ question_id: number; scored: number; points: number }>
      ).map((v) => [v.question_id, v]),
    );
    const claimsMore = entries.some((e) => {
      const v = verdicts.get(e.questionId);
      return e.points > (v?.points ?? 0) || (e.isCorrect && v?.scored !== 1);
    });
    if (claimsMore) return 'claims-more';
    let score = 0;
    let right = 0;
    for (const v of verdicts.values()) {
      score += v.points;
      right += v.scored;
    }
    const perfect = challenge.questions.size > 0 && right === challenge.questions.size;
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO live_results (challenge_id, user_id, end_time, score, perfect, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(challenge.id, userId, endTime, score, perfect ? 1 : 0, at, at);
    if (inserted.changes === 0) return 'sent-before';
    const resultId = Number(inserted.lastInsertRowid);
    const entry = db.prepare(
      'INSERT INTO live_result_entries (result_id, position, question_id, is_correct, points) VALUES (?, ?, ?, ?, ?)',
    );
    entries.forEach((e, i) => entry.run(resultId, i, e.questionId, e.isCorrect ? 1 : 0, e.points));
    return 'stored';
  })();
}

/**
 * The winners by the rule, from the verdicts alone: every question of the challenge right (a chance
 * spent counts), then the most points; the award shared. Whether a player sent his result or not, the
 * service's own record decides.
 */
export function standingsSoFar(db: Db, challenge: Pick<LiveChallenge, 'id' | 'award' | 'questions'>): Standing[] {
  if (challenge.questions.size === 0) return [];
  const perfect = db
    .prepare(
      `SELECT user_id, SUM(points) AS score, MAX(answered_at) AS last FROM live_answers
       WHERE challenge_id = ? GROUP BY user_id HAVING SUM(scored) = ?
       ORDER BY score DESC, last, user_id`,
    )
    .all(challenge.id, challenge.questions.size) as Array<{ user_id: number; score: number; last: number }>;
  const best = perfect[0]?.score;
  const top = perfect.filter((r) => r.score === best);
  const share = top.length > 0 ? Math.floor(challenge.award / top.length) : 0;
  return top.map((r) => ({
    id: r.user_id,
    userId: r.user_id,
    points: r.score,
    award: share,
    createdAt: iso(r.last),
    updatedAt: iso(r.last),
  }));
}

/**
 * Decides and writes the winners of a challenge, once: null when they had been decided already. With
 * `payOut`, each winner's share goes into his wallet in the same transaction, so it is paid exactly once.
 */
export function decideWinners(db: Db, challenge: LiveChallenge, at: string, payOut: boolean): Standing[] | null {
  const challengeId = challenge.id;
  return db.transaction(() => {
    const marked = db
      .prepare('UPDATE live_challenges SET winners_decided_at = ? WHERE id = ? AND winners_decided_at IS NULL')
      .run(at, challengeId);
    if (marked.changes === 0) return null;
    const winners = standingsSoFar(db, challenge);
    const insert = db.prepare(
      `INSERT INTO live_winners (challenge_id, user_id, points, award, position, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const pay = db.prepare('UPDATE users SET wallet = wallet + ?, updated_at = ? WHERE id = ?');
    winners.forEach((w, i) => {
      insert.run(challengeId, w.userId, w.points, w.award, i, at, at);
      if (payOut) pay.run(w.award, at, w.userId);
    });
    return winners;
  })();
}

// ---------------------------------------------------------------- advertisements

const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'advertisements');

export const DEMO_ADS = {
  pictures: ['ad-picture-1.jpg', 'ad-picture-2.jpg'],
  videos: ['ad-video-1.mp4', 'ad-video-2.mp4'],
} as const;

/** Puts the committed demo advertisements where the images are served from; files already there stay. */
export async function installAdvertisements(pictures: Pictures): Promise<void> {
  for (const file of readdirSync(assetsDir)) {
    await pictures.install('advertisements', file, readFileSync(path.join(assetsDir, file)));
  }
}

/**
 * One picture and two videos, the picture first: the app then opens on the first video, runs the picture
 * as the strip under the questions and closes on the second video, so each of the three is seen. The
 * shorter video opens, so that the questions come sooner; the pictures take turns with `n`.
 */
export function demoBanners(n: number): NewChallenge['banners'] {
  return [
    { file: DEMO_ADS.pictures[n % 2]!, kind: 'image' },
    // 6 seconds, then 8.
    { file: DEMO_ADS.videos[0], kind: 'video' },
    { file: DEMO_ADS.videos[1], kind: 'video' },
  ];
}

// ---------------------------------------------------------------- the service

interface Counters {
  present: Set<number>;
  qualified: Set<number>;
  /** Counted among the qualified at some point: a player who was taken out is not counted again. */
  everQualified: Set<number>;
  /** When each present player joined: his run is played in step from then. */
  joinedAt: Map<number, number>;
  /** Each player's verdicts so far, loaded with his first answer of the challenge. */
  runs: Map<number, PlayerRun> | null;
}

/** One player's run of a challenge as the service has seen it. */
interface PlayerRun {
  /** The time of every question he went through: the next one opens this long after he joined. */
  elapsedMs: number;
  readonly verdicts: Map<number, StoredVerdict>;
}

interface StoredVerdict {
  verdict: Verdict;
  /** Settles once the verdict is in the database: nothing is told to the player before. */
  readonly stored: Promise<void>;
}

/** A verdict on its way to the database; a chance is taken there, in the same transaction. */
interface PendingAnswer {
  readonly challengeId: number;
  readonly userId: number;
  readonly question: LiveQuestion;
  readonly entry: StoredVerdict;
  readonly run: PlayerRun;
  readonly openedAt: number;
  readonly at: number;
  /** Wrong or missing, in time: a chance is spent if the player has one. */
  readonly wantsChance: boolean;
  readonly resolve: () => void;
  readonly reject: (err: unknown) => void;
}

export type QualifyOutcome = 'counted' | 'already' | 'out';

/** Where a player who comes back to a challenge stands in his run. */
export interface ResumedRun {
  /** The questions he went through, in that order, with what the service decided of each. */
  readonly verdicts: readonly Verdict[];
  /** The question open to him now and what is left of its time (its second at 0 included); null once none is. */
  readonly current: { readonly questionId: number; readonly remainingMs: number } | null;
  /** His result has been sent already. */
  readonly resultSent: boolean;
}

/** A player's own line beside the winners. */
export interface Placing {
  readonly points: number;
  /** 1 and up; players with the same points and as many questions right share a rank. */
  readonly rank: number;
  /** How many players answered at least one question. */
  readonly players: number;
  /** His share of the award, when he is among the winners (so far). */
  readonly award: number | null;
  /** The winners are decided: the standings will not change any more. */
  readonly final: boolean;
}

interface Total {
  readonly points: number;
  readonly scored: number;
}

/** Whether standing `a` comes before `b`: more points, then more questions right. */
const ahead = (a: Total, b: Total): boolean => a.points > b.points || (a.points === b.points && a.scored > b.scored);

const AWARDS = [500, 750, 1000, 1500];

/**
 * The live challenges as the stand-in keeps them: the schedule (with the demo cadence), the two
 * counters in memory (written through to the database, read from memory only), the players' answers
 * and results, and the winners, decided once when a challenge closes and announced to every device.
 */
export class LiveChallenges {
  private readonly challenges = new Map<number, LiveChallenge>();
  private readonly counters = new Map<number, Counters>();
  private timer: NodeJS.Timeout | null = null;
  private pendingAnswers: PendingAnswer[] = [];
  /** The standings of each running challenge as of its last stored verdicts. */
  private readonly standingsCache = new Map<number, Standing[]>();
  /** Every player's total of each challenge as of its last stored verdicts: by player, and best first. */
  private readonly totalsCache = new Map<number, { byUser: Map<number, Total>; ranked: Total[] }>();
  private cadenceCount: number;
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly push: PushChannel,
    private readonly log: FastifyBaseLogger,
    private readonly cadence: boolean,
  ) {
    this.cadenceCount = db.prepare('SELECT COUNT(*) FROM live_challenges WHERE cadence = 1').pluck().get() as number;
    this.statements = {
      participants: db.prepare(
        'SELECT user_id, qualified, qualified_at, joined_at FROM live_participants WHERE challenge_id = ?',
      ),
      // In the order each player went through his questions.
      verdicts: db.prepare(
        `SELECT user_id, question_id, answer_id, correct, late, chance_used, scored, points
         FROM live_answers WHERE challenge_id = ? ORDER BY opened_at, answered_at`,
      ),
      resultSent: db.prepare('SELECT 1 FROM live_results WHERE challenge_id = ? AND user_id = ?'),
      totals: db.prepare(
        `SELECT user_id, SUM(points) AS points, SUM(scored) AS scored FROM live_answers
         WHERE challenge_id = ? GROUP BY user_id`,
      ),
      spendChance: db.prepare('UPDATE users SET chance = chance - 1, updated_at = ? WHERE id = ? AND chance > 0'),
      join: db.prepare('INSERT OR IGNORE INTO live_participants (challenge_id, user_id, joined_at) VALUES (?, ?, ?)'),
      qualify: db.prepare(
        'UPDATE live_participants SET qualified = 1, qualified_at = ? WHERE challenge_id = ? AND user_id = ?',
      ),
      disqualify: db.prepare(
        'UPDATE live_participants SET qualified = 0, removed_at = ? WHERE challenge_id = ? AND user_id = ?',
      ),
      answer: db.prepare(
        `INSERT INTO live_answers (challenge_id, user_id, question_id, answered_at, answer_id, correct, late,
                                   chance_used, scored, points, opened_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      winners: db.prepare(
        'SELECT id, user_id, points, award, created_at, updated_at FROM live_winners WHERE challenge_id = ? ORDER BY position',
      ),
      decided: db.prepare('SELECT winners_decided_at FROM live_challenges WHERE id = ?'),
      latestCadence: db.prepare('SELECT MAX(start_at) FROM live_challenges WHERE cadence = 1'),
      unannounced: db.prepare('SELECT id FROM live_challenges WHERE start_announced = 0 AND start_at <= ?'),
      announce: db.prepare('UPDATE live_challenges SET start_announced = 1 WHERE id = ? AND start_announced = 0'),
      undecided: db.prepare('SELECT id FROM live_challenges WHERE winners_decided_at IS NULL AND close_at <= ?'),
      topCategories: db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY position, id'),
    };
  }

  /** Keeps the schedule moving: announcements, decisions and the cadence, about once a second. */
  start(): void {
    this.tick();
    this.timer = setInterval(() => this.tick(), 1000);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** A challenge is read from the database once, and again only after the console changed it (`forget`). */
  find(id: number): LiveChallenge | null {
    const known = this.challenges.get(id);
    if (known !== undefined) return known;
    const challenge = loadChallenge(this.db, id);
    if (challenge !== null) this.challenges.set(id, challenge);
    return challenge;
  }

  /**
   * Drops the kept copy of a challenge the console changed or cancelled (of every one after a change to
   * the question bank), so that the next read sees the database.
   */
  forget(id?: number): void {
    if (id === undefined) this.challenges.clear();
    else this.challenges.delete(id);
  }

  status(challenge: LiveChallenge): LiveStatus {
    return statusAt(challenge, this.now());
  }

  // ------------------------------------------------------------ counters

  private countersOf(challengeId: number): Counters {
    let counters = this.counters.get(challengeId);
    if (counters === undefined) {
      counters = {
        present: new Set(),
        qualified: new Set(),
        everQualified: new Set(),
        joinedAt: new Map(),
        runs: null,
      };
      const rows = this.statements.participants.all(challengeId) as Array<{
        user_id: number;
        qualified: number;
        qualified_at: string | null;
        joined_at: string;
      }>;
      for (const row of rows) {
        counters.present.add(row.user_id);
        counters.joinedAt.set(row.user_id, Date.parse(row.joined_at));
        if (row.qualified === 1) counters.qualified.add(row.user_id);
        if (row.qualified_at !== null) counters.everQualified.add(row.user_id);
      }
      this.counters.set(challengeId, counters);
    }
    return counters;
  }

  counts(challenge: LiveChallenge): { present: number; qualified: number } {
    const counters = this.countersOf(challenge.id);
    return { present: counters.present.size, qualified: counters.qualified.size };
  }

  isPresent(challenge: LiveChallenge, userId: number): boolean {
    return this.countersOf(challenge.id).present.has(userId);
  }

  /** Counts the player among those present, once. */
  join(challenge: LiveChallenge, userId: number): boolean {
    const counters = this.countersOf(challenge.id);
    if (counters.present.has(userId)) return false;
    const now = this.now();
    this.statements.join.run(challenge.id, userId, iso(now));
    counters.present.add(userId);
    counters.joinedAt.set(userId, now);
    return true;
  }

  /** Counts the player among those still qualified (and so present), once; a player taken out stays out. */
  qualify(challenge: LiveChallenge, userId: number): QualifyOutcome {
    this.join(challenge, userId);
    const counters = this.countersOf(challenge.id);
    if (counters.qualified.has(userId)) return 'already';
    if (counters.everQualified.has(userId)) return 'out';
    this.statements.qualify.run(iso(this.now()), challenge.id, userId);
    counters.qualified.add(userId);
    counters.everQualified.add(userId);
    return 'counted';
  }

  /** Takes the player out of the qualified; false when he was not in. */
  disqualify(challenge: LiveChallenge, userId: number): boolean {
    const counters = this.countersOf(challenge.id);
    if (!counters.qualified.has(userId)) return false;
    this.statements.disqualify.run(iso(this.now()), challenge.id, userId);
    counters.qualified.delete(userId);
    return true;
  }

  // ------------------------------------------------------------ answers and results

  /**
   * Judges one answer of a present player (`answerId` null: the question's time ran out unanswered).
   * The run is played in step from the player's join, each question its seconds and the second at 0,
   * in the order his answers arrive, so the service knows when each question was open to him. Resolves
   * once the verdict is stored; the same answer again gets the same verdict, another one is refused.
   * Answers arriving together are written in one transaction: a whole run's players answer within the
   * same second, and one commit each would be most of the cost.
   */
  answer(challenge: LiveChallenge, userId: number, questionId: number, answerId: number | null): Promise<Verdict> {
    const run = this.runOf(challenge, userId);
    const known = run.verdicts.get(questionId);
    if (known !== undefined) {
      repeatOf(known.verdict, answerId);
      return known.stored.then(() => known.verdict);
    }
    const question = challenge.questions.get(questionId)!;
    const key = challenge.keys.get(questionId)!;
    const correct = judge(key, answerId);
    const now = this.now();
    const joinedAt = this.countersOf(challenge.id).joinedAt.get(userId) ?? now;
    const openedAt = joinedAt + run.elapsedMs;
    const questionMs = (question.seconds + 1) * 1000;
    run.elapsedMs += questionMs;
    const late = answerId !== null && now > openedAt + questionMs + NETWORK_ALLOWANCE_MS;
    const scored = correct && !late;
    let resolve!: () => void;
    let reject!: (err: unknown) => void;
    const stored = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry: StoredVerdict = {
      verdict: {
        questionId,
        answerId,
        correct,
        late,
        chanceUsed: false,
        scored,
        points: scored ? question.points : 0,
        rightAnswerId: key.right,
      },
      stored,
    };
    run.verdicts.set(questionId, entry);
    this.pendingAnswers.push({
      challengeId: challenge.id,
      userId,
      question,
      entry,
      run,
      openedAt,
      at: now,
      wantsChance: !scored && !late,
      resolve,
      reject,
    });
    if (this.pendingAnswers.length === 1) setImmediate(() => this.flushAnswers());
    return stored.then(() => entry.verdict);
  }

  /** The player's verdicts of the challenge, read from the database with the first answer after a start. */
  private runOf(challenge: LiveChallenge, userId: number): PlayerRun {
    const counters = this.countersOf(challenge.id);
    if (counters.runs === null) {
      const runs = new Map<number, PlayerRun>();
      const rows = this.statements.verdicts.all(challenge.id) as Array<{
        user_id: number;
        question_id: number;
        answer_id: number | null;
        correct: number;
        late: number;
        chance_used: number;
        scored: number;
        points: number;
      }>;
      for (const r of rows) {
        const question = challenge.questions.get(r.question_id);
        if (question === undefined) continue;
        let run = runs.get(r.user_id);
        if (run === undefined) runs.set(r.user_id, (run = { elapsedMs: 0, verdicts: new Map() }));
        run.elapsedMs += (question.seconds + 1) * 1000;
        run.verdicts.set(r.question_id, {
          verdict: {
            questionId: r.question_id,
            answerId: r.answer_id,
            correct: r.correct === 1,
            late: r.late === 1,
            chanceUsed: r.chance_used === 1,
            scored: r.scored === 1,
            points: r.points,
            rightAnswerId: challenge.keys.get(r.question_id)?.right ?? null,
          },
          stored: Promise.resolve(),
        });
      }
      counters.runs = runs;
    }
    let run = counters.runs.get(userId);
    if (run === undefined) counters.runs.set(userId, (run = { elapsedMs: 0, verdicts: new Map() }));
    return run;
  }

  private flushAnswers(): void {
    const batch = this.pendingAnswers;
    if (batch.length === 0) return;
    this.pendingAnswers = [];
    const s = this.statements;
    try {
      this.db.transaction(() => {
        for (const a of batch) {
          const v = a.entry.verdict;
          const chanceUsed = a.wantsChance && s.spendChance.run(iso(a.at), a.userId).changes === 1;
          const points = v.scored || chanceUsed ? a.question.points : 0;
          s.answer.run(
            a.challengeId,
            a.userId,
            v.questionId,
            a.at,
            v.answerId,
            v.correct ? 1 : 0,
            v.late ? 1 : 0,
            chanceUsed ? 1 : 0,
            v.scored || chanceUsed ? 1 : 0,
            points,
            a.openedAt,
          );
          a.entry.verdict = { ...v, chanceUsed, scored: v.scored || chanceUsed, points };
        }
      })();
    } catch (err) {
      // Nothing of the batch was kept: the same answers may be sent again.
      for (const a of batch) {
        a.run.verdicts.delete(a.entry.verdict.questionId);
        a.run.elapsedMs -= (a.question.seconds + 1) * 1000;
        a.reject(err);
      }
      return;
    }
    for (const a of batch) {
      this.standingsCache.delete(a.challengeId);
      this.totalsCache.delete(a.challengeId);
      a.resolve();
    }
  }

  /**
   * Where a player who comes back (a reload, a restart, a network that dropped) stands in his run: the
   * questions he went through with their verdicts, and the one open to him now with what is left of its
   * time. His run is timed from his join, so the questions whose time passed while he was away are
   * recorded as left unanswered, in the challenge's order, as his app would have sent them: each takes a
   * chance when he has one, and one that counts as wrong takes him out of the qualified. null when he
   * never joined.
   */
  async resume(challenge: LiveChallenge, userId: number): Promise<ResumedRun | null> {
    if (!this.isPresent(challenge, userId)) return null;
    const run = this.runOf(challenge, userId);
    const now = this.now();
    const joinedAt = this.countersOf(challenge.id).joinedAt.get(userId) ?? now;
    let current: ResumedRun['current'] = null;
    if (acceptsAnswers(challenge, now)) {
      const passed: Array<Promise<Verdict>> = [];
      for (const question of challenge.questions.values()) {
        if (run.verdicts.has(question.questionId)) continue;
        const questionMs = (question.seconds + 1) * 1000;
        const endsAt = joinedAt + run.elapsedMs + questionMs;
        if (endsAt > now) {
          current = { questionId: question.questionId, remainingMs: Math.min(questionMs, endsAt - now) };
          break;
        }
        passed.push(this.answer(challenge, userId, question.questionId, null));
      }
      if ((await Promise.all(passed)).some((v) => !v.scored)) this.disqualify(challenge, userId);
    }
    // Answers of his still on their way to the database come back as they will be stored.
    await Promise.all([...run.verdicts.values()].map((entry) => entry.stored));
    return {
      verdicts: [...run.verdicts.values()].map((entry) => entry.verdict),
      current,
      resultSent: this.statements.resultSent.get(challenge.id, userId) !== undefined,
    };
  }

  /**
   * The player's own line beside the winners: his points, where they rank among every player's so far,
   * his award when he has one, and whether the standings are final. null when he answered nothing.
   */
  placing(challenge: LiveChallenge, userId: number): Placing | null {
    const winners = this.standings(challenge);
    const totals = this.totalsOf(challenge.id);
    const own = totals.byUser.get(userId);
    if (own === undefined) return null;
    // The first total that does not come before his: every one before it does.
    let low = 0;
    let high = totals.ranked.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ahead(totals.ranked[mid]!, own)) low = mid + 1;
      else high = mid;
    }
    return {
      points: own.points,
      rank: low + 1,
      players: totals.ranked.length,
      award: winners.find((w) => w.userId === userId)?.award ?? null,
      final: this.isDecided(challenge.id),
    };
  }

  /** Read again only after new verdicts: every player asks for his line when his run ends. */
  private totalsOf(challengeId: number): { byUser: Map<number, Total>; ranked: Total[] } {
    this.flushAnswers();
    const cached = this.totalsCache.get(challengeId);
    if (cached !== undefined) return cached;
    const rows = this.statements.totals.all(challengeId) as Array<{ user_id: number } & Total>;
    const byUser = new Map(rows.map((r) => [r.user_id, { points: r.points, scored: r.scored }]));
    const ranked = [...byUser.values()].sort((a, b) => b.points - a.points || b.scored - a.scored);
    const totals = { byUser, ranked };
    // A decided challenge is rarely asked again: it keeps nothing in memory.
    if (!this.isDecided(challengeId)) this.totalsCache.set(challengeId, totals);
    return totals;
  }

  addResult(challenge: LiveChallenge, userId: number, endTime: string, entries: readonly EntryInput[]): ResultOutcome {
    // The result is judged against the verdicts, so those still on their way to the database go first.
    this.flushAnswers();
    return storeResult(this.db, challenge, userId, endTime, entries, iso(this.now()));
  }

  /**
   * The winners: once decided, as written; before, the standings so far by the same rule (every
   * question right, the most points), so a player who has just finished sees where he stands.
   */
  standings(challenge: LiveChallenge): Standing[] {
    const decided = this.statements.winners.all(challenge.id) as Array<{
      id: number;
      user_id: number;
      points: number;
      award: number;
      created_at: string;
      updated_at: string;
    }>;
    if (decided.length > 0 || this.isDecided(challenge.id)) {
      return decided.map((w) => ({
        id: w.id,
        userId: w.user_id,
        points: w.points,
        award: w.award,
        createdAt: w.created_at,
        updatedAt: w.updated_at,
      }));
    }
    // Every player asks when his run ends: the standings are read again only after new verdicts.
    this.flushAnswers();
    const cached = this.standingsCache.get(challenge.id);
    if (cached !== undefined) return cached;
    const standings = standingsSoFar(this.db, challenge);
    this.standingsCache.set(challenge.id, standings);
    return standings;
  }

  private isDecided(challengeId: number): boolean {
    return this.statements.decided.pluck().get(challengeId) != null;
  }

  /** Writes the winners once and tells every device; a second call finds them written and does nothing. */
  decide(challenge: LiveChallenge): Standing[] | null {
    this.flushAnswers();
    const written = decideWinners(this.db, challenge, iso(this.now()), true);
    if (written === null) return null;
    this.standingsCache.delete(challenge.id);
    this.totalsCache.delete(challenge.id);
    // Nothing changes any more: the counters of a closed challenge are read back from the database.
    this.counters.delete(challenge.id);
    if (written.length > 0) {
      this.announce('نتائج التحدي المباشر', `تم اعلان الفائزين في ${challenge.name}، مبروك للفائزين`, challenge);
    }
    return written;
  }

  // ------------------------------------------------------------ the schedule

  tick(): void {
    try {
      const now = this.now();
      if (this.cadence) this.keepCadence(now);
      for (const id of this.statements.unannounced.pluck().all(now) as number[]) {
        if (this.statements.announce.run(id).changes === 0) continue;
        const challenge = this.find(id);
        // A start the service slept through is not news any more.
        if (challenge !== null && now < challenge.endAt) {
          this.announce(
            'بدأ التحدي المباشر',
            `${challenge.name} بدأ الان، انضم وتنافس على ${challenge.award} ريال`,
            challenge,
          );
        }
      }
      for (const id of this.statements.undecided.pluck().all(now) as number[]) {
        const challenge = this.find(id);
        if (challenge !== null) this.decide(challenge);
      }
    } catch (err) {
      this.log.error({ err }, 'live challenge schedule failed');
    }
  }

  private announce(title: string, body: string, challenge: LiveChallenge): void {
    void this.push.sendToTopic('all', {
      title,
      body,
      data: { type: 'live_challenge', challenge_id: String(challenge.id) },
    });
  }

  /** One running now and the next within a period; after a long pause the cadence starts afresh. */
  private keepCadence(now: number): void {
    let last = this.statements.latestCadence.pluck().get() as number | null;
    if (last !== null && last > now) return;
    if (last === null || last + CADENCE.periodMs + CADENCE.runMs <= now) {
      last = now - CADENCE.leadMs;
      this.scheduleCadence(last, now);
    }
    while (last <= now) {
      last += CADENCE.periodMs;
      // Slots that would already be over (the service was stopped for a while) are skipped.
      if (last + CADENCE.runMs > now) this.scheduleCadence(last, now);
    }
  }

  private scheduleCadence(startAt: number, now: number): void {
    const themes = this.statements.topCategories.all() as Array<{ id: number; name: string }>;
    const n = this.cadenceCount++;
    // Every fifth challenge mixes all categories.
    const theme = themes.length === 0 || n % 5 === 4 ? null : themes[n % themes.length]!;
    const questions = pickQuestions(this.db, CADENCE.questions, theme?.id ?? null);
    if (questions.length === 0) return;
    scheduleChallenge(
      this.db,
      {
        name: theme === null ? 'تحدي المعلومات العامة' : `تحدي ${theme.name}`,
        award: AWARDS[n % AWARDS.length]!,
        startAt,
        endAt: startAt + CADENCE.runMs,
        questions,
        banners: demoBanners(n),
        cadence: true,
      },
      now,
    );
  }
}
