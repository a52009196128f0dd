import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { iso } from '../core/clock.ts';
import { prepared } from '../db/prepared.ts';
import { affected, type Queries, type Store } from '../db/store.ts';
import {
  answerKeys,
  judge,
  NETWORK_ALLOWANCE_MS,
  repeatOf,
  type AnswerKey,
  type Verdict,
} from '../practice/verdicts.ts';
import type { PushChannel, PushMessage } from '../push/channel.ts';
import type { Shared } from '../shared/index.ts';
import type { Pictures } from '../shared/pictures.ts';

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
export async function writeChallengeItems(
  q: Queries,
  id: number,
  spec: Pick<NewChallenge, 'questions' | 'banners'>,
  at: string,
): Promise<void> {
  if (spec.questions.length > 0) {
    await q
      .insertInto('live_challenge_questions')
      .values(
        spec.questions.map((question, i) => ({
          challenge_id: id,
          question_id: question.questionId,
          seconds: question.seconds,
          points: question.points,
          position: i,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  if (spec.banners.length > 0) {
    await q
      .insertInto('live_banners')
      .values(
        spec.banners.map((b, i) => ({
          challenge_id: id,
          file: b.file,
          kind: b.kind,
          position: i,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
}

/** Writes a new challenge with its questions and advertisements, in the caller's transaction. */
export async function insertChallenge(q: Queries, spec: NewChallenge, now: number): Promise<number> {
  const at = iso(now);
  const { id } = await q
    .insertInto('live_challenges')
    .values({
      name: spec.name,
      award: spec.award,
      start_at: spec.startAt,
      end_at: spec.endAt,
      close_at: closeAtOf(spec.endAt, spec.questions),
      cadence: spec.cadence ? 1 : 0,
      // Scheduled after its start: there is no start to announce any more.
      start_announced: spec.startAt <= now ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeChallengeItems(q, id, spec, at);
  return id;
}

export function scheduleChallenge(store: Store, spec: NewChallenge, now: number): Promise<number> {
  return store.transaction((trx) => insertChallenge(trx, spec, now));
}

/** `count` questions of the bank, from one top-level category or from all, each with its points. */
export async function pickQuestions(
  q: Queries,
  count: number,
  categoryId: number | null,
  seconds: number = CADENCE.seconds,
): Promise<LiveQuestion[]> {
  const rows = await q
    .selectFrom('questions as q')
    .innerJoin('categories as c', 'c.id', 'q.category_id')
    .select(['q.id', 'q.points'])
    .$if(categoryId !== null, (qb) => qb.where('c.parent_id', '=', categoryId))
    .orderBy(sql`random()`)
    .limit(count)
    .execute();
  return rows.map((r) => ({ questionId: r.id, seconds, points: r.points }));
}

export async function loadChallenge(q: Queries, id: number): Promise<LiveChallenge | null> {
  const row = await q.selectFrom('live_challenges').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) return null;
  const questions = new Map<number, LiveQuestion>();
  const rows = await q
    .selectFrom('live_challenge_questions')
    .select(['question_id', 'seconds', 'points'])
    .where('challenge_id', '=', id)
    .orderBy('position')
    .execute();
  for (const r of rows)
    questions.set(r.question_id, { questionId: r.question_id, seconds: r.seconds, points: r.points });
  return {
    keys: await answerKeys(q, [...questions.keys()]),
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
export async function storeResult(
  trx: Queries,
  challenge: LiveChallenge,
  userId: number,
  endTime: string,
  entries: readonly EntryInput[],
  at: string,
): Promise<ResultOutcome> {
  {
    const verdicts = new Map(
      (
        await trx
          .selectFrom('live_answers')
          .select(['question_id', 'scored', 'points'])
          .where('challenge_id', '=', challenge.id)
          .where('user_id', '=', userId)
          .execute()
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
    const inserted = await trx
      .insertInto('live_results')
      .values({
        challenge_id: challenge.id,
        user_id: userId,
        end_time: endTime,
        score,
        perfect: perfect ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.columns(['challenge_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted === undefined) return 'sent-before';
    if (entries.length > 0) {
      await trx
        .insertInto('live_result_entries')
        .values(
          entries.map((e, i) => ({
            result_id: inserted.id,
            position: i,
            question_id: e.questionId,
            is_correct: e.isCorrect ? 1 : 0,
            points: e.points,
          })),
        )
        .execute();
    }
    return 'stored';
  }
}

/**
 * The winners by the rule, from the verdicts alone: every question of the challenge right (a chance
 * spent counts), then the most points; the award shared. Whether a player sent his result or not, the
 * service's own record decides.
 */
export async function standingsSoFar(
  q: Queries,
  challenge: Pick<LiveChallenge, 'id' | 'award' | 'questions'>,
): Promise<Standing[]> {
  if (challenge.questions.size === 0) return [];
  const perfect = await q
    .selectFrom('live_answers')
    .select((eb) => ['user_id', eb.fn.sum<number>('points').as('score'), eb.fn.max('answered_at').as('last')])
    .where('challenge_id', '=', challenge.id)
    .groupBy('user_id')
    .having((eb) => eb.fn.sum('scored'), '=', challenge.questions.size)
    .orderBy('score', 'desc')
    .orderBy('last')
    .orderBy('user_id')
    .execute();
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
 * Decides and writes the winners of a challenge, once, in the caller's transaction: null when they had
 * been decided already. With `payOut`, each winner's share goes into his wallet in the same
 * transaction, so it is paid exactly once.
 */
export async function decideWinners(
  q: Queries,
  challenge: LiveChallenge,
  at: string,
  payOut: boolean,
): Promise<Standing[] | null> {
  const marked = await q
    .updateTable('live_challenges')
    .set({ winners_decided_at: at })
    .where('id', '=', challenge.id)
    .where('winners_decided_at', 'is', null)
    .executeTakeFirst();
  if (affected(marked) === 0) return null;
  const winners = await standingsSoFar(q, challenge);
  if (winners.length > 0) {
    await q
      .insertInto('live_winners')
      .values(
        winners.map((w, i) => ({
          challenge_id: challenge.id,
          user_id: w.userId,
          points: w.points,
          award: w.award,
          position: i,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  if (payOut) {
    for (const w of winners) {
      await q
        .updateTable('users')
        .set((eb) => ({ wallet: eb('wallet', '+', w.award), updated_at: at }))
        .where('id', '=', w.userId)
        .execute();
    }
  }
  return winners;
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
 * A copy of a challenge, of the counters or of the standings is trusted this long on an instance that
 * shares the service with others, whose writes it does not see: every player polls the counters every
 * three seconds, and asks for the standings when his run ends.
 */
/** Rows of one insert of answers: well below either store's limit on bound values. */
const ANSWERS_PER_INSERT = 500;
const answerKey = (challengeId: number, userId: number, questionId: number) => `${challengeId}/${userId}/${questionId}`;

const SHARED_CACHE_MS = { challenge: 2000, counts: 500, standings: 1000 } as const;
/** The schedule is kept by one instance at a time, which renews its lease with every tick. */
const SCHEDULE_LEASE_MS = 5000;
/** A start or result whose announcement did not follow its decision within this is announced by another. */
const ANNOUNCEMENT_LEFT_OVER_MS = 10_000;
const CHANGES = 'live-challenges';

type Cached<T> = { value: T; at: number };

/** The keys of a challenge's counters among the shared sets. */
const keysOf = (id: number) => ({
  present: `live:${id}:present`,
  qualified: `live:${id}:qualified`,
  ever: `live:${id}:ever`,
});
const LOADED = 'live:loaded';

/**
 * The live challenges as the stand-in keeps them: the schedule (with the demo cadence), the two
 * counters (the players of each are sets every instance shares, written through to the database), the
 * players' answers and results, and the winners, decided once when a challenge closes and announced to
 * every device. What an instance keeps in memory it trusts for ever when it is the service's only one,
 * and for a moment when it shares the service with others.
 */
export class LiveChallenges {
  private readonly challenges = new Map<number, Cached<LiveChallenge>>();
  private readonly countsCache = new Map<number, Cached<{ present: number; qualified: number }>>();
  /** Players known present, and when each joined: neither changes once true. */
  private readonly joined = new Map<number, Map<number, number>>();
  /** Each challenge's players' runs, on the only instance: loaded with its first answer. */
  private readonly runs = new Map<number, Map<number, PlayerRun>>();
  private timer: NodeJS.Timeout | null = null;
  private pendingAnswers: PendingAnswer[] = [];
  private flushing: Promise<void> = Promise.resolve();
  /** The standings of each running challenge as of its last stored verdicts. */
  private readonly standingsCache = new Map<number, Cached<Standing[]>>();
  /** Every player's total of each challenge as of its last stored verdicts: by player, and best first. */
  private readonly totalsCache = new Map<number, Cached<{ byUser: Map<number, Total>; ranked: Total[] }>>();
  private readonly statements;
  private unsubscribe: (() => Promise<void>) | null = null;
  private ticking: Promise<void> | null = null;

  constructor(
    private readonly store: Store,
    private readonly shared: Shared,
    /** No other instance writes this service's database: what this one keeps in memory stays true. */
    private readonly alone: boolean,
    private readonly now: () => number,
    private readonly push: PushChannel,
    private readonly log: FastifyBaseLogger,
    private readonly cadence: boolean,
  ) {
    const { db } = store;
    this.statements = {
      participant: prepared(db, (q, p: { challenge: number; user: number }) =>
        q
          .selectFrom('live_participants')
          .select(['joined_at', 'qualified', 'qualified_at'])
          .where('challenge_id', '=', p.challenge)
          .where('user_id', '=', p.user),
      ),
      // In the order the player went through his questions.
      verdictsOf: prepared(db, (q, p: { challenge: number; user: number }) =>
        q
          .selectFrom('live_answers')
          .select(['user_id', 'question_id', 'answer_id', 'correct', 'late', 'chance_used', 'scored', 'points'])
          .where('challenge_id', '=', p.challenge)
          .where('user_id', '=', p.user)
          .orderBy('opened_at')
          .orderBy('answered_at'),
      ),
      scoreByChance: prepared(db, (q, p: { challenge: number; user: number; question: number; points: number }) =>
        q
          .updateTable('live_answers')
          .set({ chance_used: 1, scored: 1, points: p.points })
          .where('challenge_id', '=', p.challenge)
          .where('user_id', '=', p.user)
          .where('question_id', '=', p.question),
      ),
      spendChance: prepared(db, (q, p: { at: string; user: number }) =>
        q
          .updateTable('users')
          .set((eb) => ({ chance: eb('chance', '-', 1), updated_at: p.at }))
          .where('id', '=', p.user)
          .where('chance', '>', 0),
      ),
      join: prepared(db, (q, p: { challenge: number; user: number; at: string }) =>
        q
          .insertInto('live_participants')
          .values({ challenge_id: p.challenge, user_id: p.user, joined_at: p.at })
          .onConflict((oc) => oc.columns(['challenge_id', 'user_id']).doNothing()),
      ),
      decided: prepared(db, (q, p: { challenge: number }) =>
        q.selectFrom('live_challenges').select('winners_decided_at').where('id', '=', p.challenge),
      ),
      winners: prepared(db, (q, p: { challenge: number }) =>
        q
          .selectFrom('live_winners')
          .select(['id', 'user_id', 'points', 'award', 'created_at', 'updated_at'])
          .where('challenge_id', '=', p.challenge)
          .orderBy('position'),
      ),
    };
  }

  /**
   * Keeps the schedule moving: announcements, decisions and the cadence, about once a second, on the
   * instance that holds the schedule's lease; the others take it over when its holder stops renewing.
   */
  async start(): Promise<void> {
    this.unsubscribe = await this.shared.bus.subscribe(CHANGES, (message) => this.forgetHere(message));
    let lease: Awaited<ReturnType<Shared['leases']['acquire']>> = null;
    const beat = async () => {
      if (lease !== null && !(await lease.renew())) lease = null;
      lease ??= await this.shared.leases.acquire('live-schedule', SCHEDULE_LEASE_MS);
      if (lease !== null) await this.tick();
    };
    const run = () => void beat().catch((err: unknown) => this.log.error({ err }, 'live challenge schedule failed'));
    run();
    this.timer = setInterval(run, 1000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.unsubscribe?.();
    await this.ticking?.catch(() => undefined);
    await this.flushing;
  }

  private fresh<T>(cached: Cached<T> | undefined, kind: keyof typeof SHARED_CACHE_MS): T | undefined {
    if (cached === undefined) return undefined;
    if (this.alone || Date.now() - cached.at < SHARED_CACHE_MS[kind]) return cached.value;
    return undefined;
  }

  /** A challenge is read from the database once, and again only after the console changed it (`forget`). */
  async find(id: number): Promise<LiveChallenge | null> {
    const known = this.fresh(this.challenges.get(id), 'challenge');
    if (known !== undefined) return known;
    const challenge = await loadChallenge(this.store.db, id);
    if (challenge !== null) this.challenges.set(id, { value: challenge, at: Date.now() });
    return challenge;
  }

  /**
   * Drops the kept copy of a challenge the console changed or cancelled (of every one after a change to
   * the question bank), here and on every other instance, so that the next read sees the database.
   */
  forget(id?: number): void {
    const message = id === undefined ? 'all' : String(id);
    this.forgetHere(message);
    this.shared.bus.publish(CHANGES, message).catch((err: unknown) => this.log.error({ err }, 'a change was not told'));
  }

  private forgetHere(message: string): void {
    if (message === 'all') this.challenges.clear();
    else this.challenges.delete(Number(message));
  }

  status(challenge: LiveChallenge): LiveStatus {
    return statusAt(challenge, this.now());
  }

  // ------------------------------------------------------------ counters

  /**
   * The shared sets of a challenge's players, put back from the database when they are not there (the
   * first read of a challenge, or a Redis that restarted): adding the same players again is harmless.
   */
  private async counters(challengeId: number): Promise<ReturnType<typeof keysOf>> {
    const keys = keysOf(challengeId);
    const { sets } = this.shared;
    if (await sets.has(LOADED, String(challengeId))) return keys;
    const rows = await this.store.db
      .selectFrom('live_participants')
      .select(['user_id', 'qualified', 'qualified_at'])
      .where('challenge_id', '=', challengeId)
      .execute();
    await sets.addAll(
      keys.present,
      rows.map((r) => String(r.user_id)),
    );
    await sets.addAll(
      keys.qualified,
      rows.filter((r) => r.qualified === 1).map((r) => String(r.user_id)),
    );
    await sets.addAll(
      keys.ever,
      rows.filter((r) => r.qualified_at !== null).map((r) => String(r.user_id)),
    );
    await sets.add(LOADED, String(challengeId));
    return keys;
  }

  async counts(challenge: LiveChallenge): Promise<{ present: number; qualified: number }> {
    const cached = this.countsCache.get(challenge.id);
    // Polled every three seconds by every player: one read of the sets a moment serves them all.
    if (cached !== undefined && Date.now() - cached.at < SHARED_CACHE_MS.counts) return cached.value;
    let value: { present: number; qualified: number };
    if (this.now() >= challenge.closeAt) {
      // Closed: the counts are final, and its sets are gone.
      const row = await this.store.db
        .selectFrom('live_participants')
        .select((eb) => [eb.fn.countAll<number>().as('present'), eb.fn.sum<number>('qualified').as('qualified')])
        .where('challenge_id', '=', challenge.id)
        .executeTakeFirstOrThrow();
      value = { present: row.present, qualified: row.qualified ?? 0 };
    } else {
      const keys = await this.counters(challenge.id);
      const { sets } = this.shared;
      value = { present: await sets.size(keys.present), qualified: await sets.size(keys.qualified) };
    }
    this.countsCache.set(challenge.id, { value, at: Date.now() });
    return value;
  }

  private changedCounts(challengeId: number): void {
    this.countsCache.delete(challengeId);
  }

  /** When the player joined the challenge, or null when he never did. */
  private async joinedAt(challengeId: number, userId: number): Promise<number | null> {
    const known = this.joined.get(challengeId)?.get(userId);
    if (known !== undefined) return known;
    const row = await this.statements.participant.first(this.store.db, { challenge: challengeId, user: userId });
    if (row === undefined) return null;
    const at = Date.parse(row.joined_at);
    this.rememberJoin(challengeId, userId, at);
    return at;
  }

  private rememberJoin(challengeId: number, userId: number, at: number): void {
    let players = this.joined.get(challengeId);
    if (players === undefined) this.joined.set(challengeId, (players = new Map()));
    players.set(userId, at);
  }

  async isPresent(challenge: LiveChallenge, userId: number): Promise<boolean> {
    return (await this.joinedAt(challenge.id, userId)) !== null;
  }

  /** Counts the player among those present, once. */
  async join(challenge: LiveChallenge, userId: number): Promise<boolean> {
    if (this.joined.get(challenge.id)?.has(userId)) return false;
    const now = this.now();
    const added = await this.statements.join.run(this.store.db, {
      challenge: challenge.id,
      user: userId,
      at: iso(now),
    });
    const keys = await this.counters(challenge.id);
    await this.shared.sets.add(keys.present, String(userId));
    this.changedCounts(challenge.id);
    if (added === 1) this.rememberJoin(challenge.id, userId, now);
    else await this.joinedAt(challenge.id, userId);
    return added === 1;
  }

  /** Counts the player among those still qualified (and so present), once; a player taken out stays out. */
  async qualify(challenge: LiveChallenge, userId: number): Promise<QualifyOutcome> {
    await this.join(challenge, userId);
    // The database decides, once for all instances: the first qualification is the one that counts.
    const counted = await this.store.db
      .updateTable('live_participants')
      .set({ qualified: 1, qualified_at: iso(this.now()) })
      .where('challenge_id', '=', challenge.id)
      .where('user_id', '=', userId)
      .where('qualified_at', 'is', null)
      .executeTakeFirst();
    const keys = await this.counters(challenge.id);
    if (affected(counted) === 1) {
      await this.shared.sets.add(keys.qualified, String(userId));
      await this.shared.sets.add(keys.ever, String(userId));
      this.changedCounts(challenge.id);
      return 'counted';
    }
    const row = await this.statements.participant.first(this.store.db, { challenge: challenge.id, user: userId });
    return row?.qualified === 1 ? 'already' : 'out';
  }

  /** Takes the player out of the qualified; false when he was not in. */
  async disqualify(challenge: LiveChallenge, userId: number): Promise<boolean> {
    const removed = await this.store.db
      .updateTable('live_participants')
      .set({ qualified: 0, removed_at: iso(this.now()) })
      .where('challenge_id', '=', challenge.id)
      .where('user_id', '=', userId)
      .where('qualified', '=', 1)
      .executeTakeFirst();
    if (affected(removed) === 0) return false;
    const keys = await this.counters(challenge.id);
    await this.shared.sets.remove(keys.qualified, String(userId));
    this.changedCounts(challenge.id);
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
  async answer(
    challenge: LiveChallenge,
    userId: number,
    questionId: number,
    answerId: number | null,
  ): Promise<Verdict> {
    const run = await this.runOf(challenge, userId);
    const known = run.verdicts.get(questionId);
    if (known !== undefined) {
      repeatOf(known.verdict, answerId);
      await known.stored;
      return known.verdict;
    }
    const question = challenge.questions.get(questionId)!;
    const key = challenge.keys.get(questionId)!;
    const correct = judge(key, answerId);
    const now = this.now();
    const joinedAt = (await this.joinedAt(challenge.id, userId)) ?? now;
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
    if (this.pendingAnswers.length === 1) setImmediate(() => void this.flushAnswers());
    await stored;
    return entry.verdict;
  }

  /**
   * The player's verdicts of the challenge. The only instance reads every player's once, with the first
   * answer after a start, and keeps them; an instance among several reads the player's own each time,
   * as his answers may have gone to another.
   */
  private async runOf(challenge: LiveChallenge, userId: number): Promise<PlayerRun> {
    if (this.alone) {
      let runs = this.runs.get(challenge.id);
      if (runs === undefined) {
        runs = await this.loadRuns(challenge, null);
        // Another answer may have loaded them while this one waited.
        runs = this.runs.get(challenge.id) ?? runs;
        this.runs.set(challenge.id, runs);
      }
      let run = runs.get(userId);
      if (run === undefined) runs.set(userId, (run = { elapsedMs: 0, verdicts: new Map() }));
      return run;
    }
    const run = (await this.loadRuns(challenge, userId)).get(userId) ?? { elapsedMs: 0, verdicts: new Map() };
    // The player's answers still on their way to the database through this instance.
    for (const pending of this.pendingAnswers) {
      if (pending.challengeId !== challenge.id || pending.userId !== userId) continue;
      if (run.verdicts.has(pending.entry.verdict.questionId)) continue;
      run.verdicts.set(pending.entry.verdict.questionId, pending.entry);
      run.elapsedMs += (pending.question.seconds + 1) * 1000;
    }
    return run;
  }

  private async loadRuns(challenge: LiveChallenge, userId: number | null): Promise<Map<number, PlayerRun>> {
    const rows =
      userId === null
        ? await this.store.db
            .selectFrom('live_answers')
            .select(['user_id', 'question_id', 'answer_id', 'correct', 'late', 'chance_used', 'scored', 'points'])
            .where('challenge_id', '=', challenge.id)
            .orderBy('opened_at')
            .orderBy('answered_at')
            .execute()
        : await this.statements.verdictsOf.all(this.store.db, { challenge: challenge.id, user: userId });
    const runs = new Map<number, PlayerRun>();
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
    return runs;
  }

  /** Writes the answers that came meanwhile, one batch at a time; resolves once all are written. */
  private flushAnswers(): Promise<void> {
    this.flushing = this.flushing.then(() => this.writeBatch());
    return this.flushing;
  }

  private async writeBatch(): Promise<void> {
    const batch = this.pendingAnswers;
    if (batch.length === 0) return;
    this.pendingAnswers = [];
    let written: Array<{ chanceUsed: boolean; stored: boolean }>;
    try {
      written = await this.store.transaction(
        async (trx) => {
          // The whole batch in a few statements, not two a player: under a full house the batch is
          // hundreds of answers, and on a database over the network each statement is a round trip.
          const stored = new Set<string>();
          for (let from = 0; from < batch.length; from += ANSWERS_PER_INSERT) {
            const rows = await trx
              .insertInto('live_answers')
              .values(
                batch.slice(from, from + ANSWERS_PER_INSERT).map((a) => {
                  const v = a.entry.verdict;
                  return {
                    challenge_id: a.challengeId,
                    user_id: a.userId,
                    question_id: v.questionId,
                    answered_at: a.at,
                    answer_id: v.answerId,
                    correct: v.correct ? 1 : 0,
                    late: v.late ? 1 : 0,
                    chance_used: 0 as const,
                    scored: v.scored ? 1 : 0,
                    points: v.scored ? a.question.points : 0,
                    opened_at: a.openedAt,
                  };
                }),
              )
              // Answered through another instance at the same moment: that verdict stands.
              .onConflict((oc) => oc.columns(['challenge_id', 'user_id', 'question_id']).doNothing())
              .returning(['challenge_id', 'user_id', 'question_id'])
              .execute();
            for (const r of rows) stored.add(answerKey(r.challenge_id, r.user_id, r.question_id));
          }
          const isStored = (a: PendingAnswer) =>
            stored.has(answerKey(a.challengeId, a.userId, a.entry.verdict.questionId));
          // A chance for each stored answer that wants one, while the player has one left: one
          // statement for the players' first such answer in the batch, one each for any further.
          const wanting = batch.filter((a) => a.wantsChance && isStored(a));
          const firsts = new Map<number, PendingAnswer>();
          const further: PendingAnswer[] = [];
          for (const a of wanting) {
            if (firsts.has(a.userId)) further.push(a);
            else firsts.set(a.userId, a);
          }
          const spent = new Set<PendingAnswer>();
          if (firsts.size > 0) {
            const at = iso(Math.max(...wanting.map((a) => a.at)));
            const took = await trx
              .updateTable('users')
              .set((eb) => ({ chance: eb('chance', '-', 1), updated_at: at }))
              .where('id', 'in', [...firsts.keys()])
              .where('chance', '>', 0)
              .returning('id')
              .execute();
            for (const r of took) spent.add(firsts.get(r.id)!);
          }
          for (const a of further) {
            if ((await this.statements.spendChance.run(trx, { at: iso(a.at), user: a.userId })) === 1) spent.add(a);
          }
          for (const a of spent) {
            await this.statements.scoreByChance.run(trx, {
              challenge: a.challengeId,
              user: a.userId,
              question: a.entry.verdict.questionId,
              points: a.question.points,
            });
          }
          return batch.map((a) => ({ chanceUsed: spent.has(a), stored: isStored(a) }));
        },
        // Each statement holds by itself: a chance is taken only while there is one, an answer stored once.
        { isolation: 'read committed' },
      );
    } catch (err) {
      // Nothing of the batch was kept: the same answers may be sent again.
      for (const a of batch) {
        a.run.verdicts.delete(a.entry.verdict.questionId);
        a.run.elapsedMs -= (a.question.seconds + 1) * 1000;
        a.reject(err);
      }
      return;
    }
    const others: PendingAnswer[] = [];
    batch.forEach((a, i) => {
      const { chanceUsed, stored } = written[i]!;
      if (!stored) {
        others.push(a);
        return;
      }
      const v = a.entry.verdict;
      const scored = v.scored || chanceUsed;
      a.entry.verdict = { ...v, chanceUsed, scored, points: scored ? a.question.points : 0 };
    });
    for (const a of others) {
      const challenge = await this.find(a.challengeId);
      const theirs =
        challenge === null
          ? undefined
          : (await this.loadRuns(challenge, a.userId)).get(a.userId)?.verdicts.get(a.entry.verdict.questionId);
      if (theirs !== undefined) a.entry.verdict = theirs.verdict;
    }
    for (const a of batch) {
      this.standingsCache.delete(a.challengeId);
      this.totalsCache.delete(a.challengeId);
      if (others.includes(a)) {
        try {
          repeatOf(a.entry.verdict, a.entry.verdict.answerId);
        } catch (err) {
          a.reject(err);
          continue;
        }
      }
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
    const joinedAt = await this.joinedAt(challenge.id, userId);
    if (joinedAt === null) return null;
    const run = await this.runOf(challenge, userId);
    const now = this.now();
    let current: ResumedRun['current'] = null;
    if (acceptsAnswers(challenge, now)) {
      const passed: Verdict[] = [];
      let elapsed = run.elapsedMs;
      for (const question of challenge.questions.values()) {
        if (run.verdicts.has(question.questionId)) continue;
        const questionMs = (question.seconds + 1) * 1000;
        const endsAt = joinedAt + elapsed + questionMs;
        if (endsAt > now) {
          current = { questionId: question.questionId, remainingMs: Math.min(questionMs, endsAt - now) };
          break;
        }
        elapsed += questionMs;
        // One after the other: a chance goes to the first of them, and among instances each answer
        // reads the player's run from the database, which answers concurrent reads in any order.
        passed.push(await this.answer(challenge, userId, question.questionId, null));
      }
      if (passed.some((v) => !v.scored)) await this.disqualify(challenge, userId);
    }
    const verdicts = this.alone ? run : await this.runOf(challenge, userId);
    // Answers of his still on their way to the database come back as they will be stored.
    await Promise.all([...verdicts.verdicts.values()].map((entry) => entry.stored));
    const sent = await this.store.db
      .selectFrom('live_results')
      .select('id')
      .where('challenge_id', '=', challenge.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      verdicts: [...verdicts.verdicts.values()].map((entry) => entry.verdict),
      current,
      resultSent: sent !== undefined,
    };
  }

  /**
   * The player's own line beside the winners: his points, where they rank among every player's so far,
   * his award when he has one, and whether the standings are final. null when he answered nothing.
   */
  async placing(challenge: LiveChallenge, userId: number): Promise<Placing | null> {
    const winners = await this.standings(challenge);
    const totals = await this.totalsOf(challenge.id);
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
      final: await this.isDecided(challenge.id),
    };
  }

  /** Read again only after new verdicts: every player asks for his line when his run ends. */
  private async totalsOf(challengeId: number): Promise<{ byUser: Map<number, Total>; ranked: Total[] }> {
    await this.flushAnswers();
    const cached = this.fresh(this.totalsCache.get(challengeId), 'standings');
    if (cached !== undefined) return cached;
    const rows = await this.store.db
      .selectFrom('live_answers')
      .select((eb) => ['user_id', eb.fn.sum<number>('points').as('points'), eb.fn.sum<number>('scored').as('scored')])
      .where('challenge_id', '=', challengeId)
      .groupBy('user_id')
      .execute();
    const byUser = new Map(rows.map((r) => [r.user_id, { points: r.points, scored: r.scored }]));
    const ranked = [...byUser.values()].sort((a, b) => b.points - a.points || b.scored - a.scored);
    const totals = { byUser, ranked };
    // A decided challenge is rarely asked again: it keeps nothing in memory.
    if (!(await this.isDecided(challengeId))) this.totalsCache.set(challengeId, { value: totals, at: Date.now() });
    return totals;
  }

  async addResult(
    challenge: LiveChallenge,
    userId: number,
    endTime: string,
    entries: readonly EntryInput[],
  ): Promise<ResultOutcome> {
    // The result is judged against the verdicts, so those still on their way to the database go first.
    await this.flushAnswers();
    const at = iso(this.now());
    return this.store.transaction((trx) => storeResult(trx, challenge, userId, endTime, entries, at));
  }

  /**
   * The winners: once decided, as written; before, the standings so far by the same rule (every
   * question right, the most points), so a player who has just finished sees where he stands.
   */
  async standings(challenge: LiveChallenge): Promise<Standing[]> {
    const decided = await this.statements.winners.all(this.store.db, { challenge: challenge.id });
    if (decided.length > 0 || (await this.isDecided(challenge.id))) {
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
    await this.flushAnswers();
    const cached = this.fresh(this.standingsCache.get(challenge.id), 'standings');
    if (cached !== undefined) return cached;
    const standings = await standingsSoFar(this.store.db, challenge);
    this.standingsCache.set(challenge.id, { value: standings, at: Date.now() });
    return standings;
  }

  private async isDecided(challengeId: number): Promise<boolean> {
    return (await this.statements.decided.first(this.store.db, { challenge: challengeId }))?.winners_decided_at != null;
  }

  /**
   * Writes the winners once and tells every device; a second call, here or on any instance, finds them
   * written and does nothing. The announcement is written with them and handed over after the commit.
   */
  async decide(challenge: LiveChallenge): Promise<Standing[] | null> {
    await this.flushAnswers();
    const decided = await this.store.transaction(async (trx) => {
      const written = await decideWinners(trx, challenge, iso(this.now()), true);
      if (written === null || written.length === 0) return { written, announcement: null };
      const announcement = await this.push.prepare(
        trx,
        `live-winners-${challenge.id}`,
        { topic: 'all' },
        {
          title: 'نتائج التحدي المباشر',
          body: `تم اعلان الفائزين في ${challenge.name}، مبروك للفائزين`,
          data: { type: 'live_challenge', challenge_id: String(challenge.id) },
        },
      );
      return { written, announcement };
    });
    if (decided.written === null) return null;
    this.standingsCache.delete(challenge.id);
    this.totalsCache.delete(challenge.id);
    // Nothing changes any more: its counts are read from the database from now on.
    this.runs.delete(challenge.id);
    this.joined.delete(challenge.id);
    const keys = keysOf(challenge.id);
    await this.shared.sets.drop(keys.present, keys.qualified, keys.ever);
    await this.shared.sets.remove(LOADED, String(challenge.id));
    if (decided.announcement !== null) await this.publish(decided.announcement);
    return decided.written;
  }

  private async publish(message: PushMessage): Promise<void> {
    await this.push.publish(message).catch((err: unknown) => this.log.error({ err }, 'an announcement waits'));
  }

  // ------------------------------------------------------------ the schedule

  /**
   * Brings the schedule up to the clock: the cadence's next challenges, the starts to announce, the
   * winners to decide. Every write is guarded, so that instances that tick at once do each thing once.
   */
  tick(): Promise<void> {
    this.ticking ??= this.tickOnce().finally(() => {
      this.ticking = null;
    });
    return this.ticking;
  }

  private async tickOnce(): Promise<void> {
    try {
      const now = this.now();
      const { db } = this.store;
      if (this.cadence) await this.keepCadence(now);
      const unannounced = await db
        .selectFrom('live_challenges')
        .select('id')
        // A literal, so that the partial index of the starts not yet announced serves it.
        .where('start_announced', '=', sql.lit(0))
        .where('start_at', '<=', now)
        .execute();
      for (const { id } of unannounced) {
        const challenge = await this.find(id);
        const announcement = await this.store.transaction(async (trx) => {
          const marked = await trx
            .updateTable('live_challenges')
            .set({ start_announced: 1 })
            .where('id', '=', id)
            .where('start_announced', '=', 0)
            .executeTakeFirst();
          // A start the service slept through is not news any more.
          if (affected(marked) === 0 || challenge === null || now >= challenge.endAt) return null;
          return this.push.prepare(
            trx,
            `live-start-${id}`,
            { topic: 'all' },
            {
              title: 'بدأ التحدي المباشر',
              body: `${challenge.name} بدأ الان، انضم وتنافس على ${challenge.award} ريال`,
              data: { type: 'live_challenge', challenge_id: String(id) },
            },
          );
        });
        if (announcement !== null) await this.publish(announcement);
      }
      const undecided = await db
        .selectFrom('live_challenges')
        .select('id')
        .where('winners_decided_at', 'is', null)
        .where('close_at', '<=', now)
        .execute();
      for (const { id } of undecided) {
        const challenge = await this.find(id);
        if (challenge !== null) await this.decide(challenge);
      }
      await this.push.publishLeftOver(ANNOUNCEMENT_LEFT_OVER_MS);
    } catch (err) {
      this.log.error({ err }, 'live challenge schedule failed');
    }
  }

  /**
   * One running now and the next within a period; after a long pause the cadence starts afresh. Under
   * the cadence's lock, so that instances that tick at once schedule each slot once.
   */
  private async keepCadence(now: number): Promise<void> {
    await this.store.transaction(
      async (trx) => {
        await this.store.exclusive(trx, 'live-cadence');
        const latest = await trx
          .selectFrom('live_challenges')
          .select((eb) => [eb.fn.max('start_at').as('last'), eb.fn.countAll<number>().as('n')])
          .where('cadence', '=', 1)
          .executeTakeFirstOrThrow();
        let last = latest.last;
        let n = latest.n;
        if (last !== null && last > now) return;
        const themes = await trx
          .selectFrom('categories')
          .select(['id', 'name'])
          .where('parent_id', 'is', null)
          .orderBy('position')
          .orderBy('id')
          .execute();
        const slot = async (startAt: number) => {
          // Every fifth challenge mixes all categories.
          const theme = themes.length === 0 || n % 5 === 4 ? null : themes[n % themes.length]!;
          const questions = await pickQuestions(trx, CADENCE.questions, theme?.id ?? null);
          const award = AWARDS[n % AWARDS.length]!;
          const banners = demoBanners(n);
          n += 1;
          if (questions.length === 0) return;
          await insertChallenge(
            trx,
            {
              name: theme === null ? 'تحدي المعلومات العامة' : `تحدي ${theme.name}`,
              award,
              startAt,
              endAt: startAt + CADENCE.runMs,
              questions,
              banners,
              cadence: true,
            },
            now,
          );
        };
        if (last === null || last + CADENCE.periodMs + CADENCE.runMs <= now) {
          last = now - CADENCE.leadMs;
          await slot(last);
        }
        while (last <= now) {
          last += CADENCE.periodMs;
          // Slots that would already be over (the service was stopped for a while) are skipped.
          if (last + CADENCE.runMs > now) await slot(last);
        }
      },
      { isolation: 'read committed' },
    );
  }
}
