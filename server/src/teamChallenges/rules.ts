import { iso } from '../core/clock.ts';
import { prepared } from '../db/prepared.ts';
import { affected, type Queries, type Store } from '../db/store.ts';
import { sql } from 'kysely';

/** An accepted challenge is joined from its start until this long after it; then everyone starts together. */
export const JOIN_WINDOW_MS = 120_000;

/**
 * Added to the longest run a challenge's questions allow before its results close: the extra-chance
 * pause a run may take, a slow network and a phone's clock a little off.
 */
export const RESULT_GRACE_MS = 60_000;

export const QUESTIONS_RANGE = { min: 1, max: 50 } as const;
export const ANSWER_TIME_RANGE = { min: 5, max: 120 } as const;

export interface RunLimits {
  /** Questions the category holds now, so that a run of `count` questions can be played at all. */
  available: number;
  /** The most a player can score: the `count` best-paid questions, all answered right. */
  maxPoints: number;
  /** The longest a run can last: every question (its seconds, plus one), plus a second. */
  longestRunMs: number;
}

/**
 * The time a team run gives one question: the answer time its leader chose in the invitation, the same
 * for every question, whatever a question's own seconds are in practice. Every reading of a team
 * question's time goes through here.
 */
export function teamQuestionSeconds(invitation: { answerTime: number }): number {
  return invitation.answerTime;
}

/**
 * What a run of `count` questions of the category can give at most, each question lasting the
 * invitation's `answerTime`. Each player is served the category's questions and plays `count` of them
 * in an order of their own, so the points are bounded by the questions that would give the most.
 */
export async function runLimits(q: Queries, categoryId: number, count: number, answerTime: number): Promise<RunLimits> {
  const points = (
    await q
      .selectFrom('questions')
      .select('points')
      .where('category_id', '=', categoryId)
      .orderBy('points', 'desc')
      .execute()
  ).map((r) => r.points);
  const played = Math.min(count, points.length);
  return {
    available: points.length,
    maxPoints: points.slice(0, count).reduce((sum, v) => sum + v, 0),
    longestRunMs: (played * (teamQuestionSeconds({ answerTime }) + 1) + 1) * 1000,
  };
}

/** When a challenge starting at `challengeAt` stops taking results. */
export function resultsCloseAt(challengeAt: number, limits: RunLimits): number {
  return challengeAt + JOIN_WINDOW_MS + limits.longestRunMs + RESULT_GRACE_MS;
}

const NEXT_CLOSE_KEPT_MS = 1000;

/**
 * Adds what each team scored in every challenge whose results have closed to the team's points, once:
 * a challenge is marked settled in the transaction that credits its teams, so that instances settling
 * at once credit it once. A team's points are the sum of what it scored in its team challenges. The
 * stand-in asks before every request that may read team points; the answer "the next one closes at T"
 * is kept until T, for a second at most, so that a live run's polling (tens of thousands of requests a
 * second among instances) does not ask the database each time. A challenge closes minutes after it is
 * accepted, so none accepted meanwhile can fall due within that second; the clock of the journeys
 * jumps past it at once.
 */
export function challengeSettler(store: Store): (now: number) => Promise<number> {
  const next = prepared(store.db, (db) =>
    db
      .selectFrom('invitations')
      .select((eb) => eb.fn.min('closes_at').as('at'))
      // Written into the SQL rather than bound, as below: only then can SQLite answer from the partial
      // index of the unsettled challenges instead of reading them all.
      .where('status', '=', sql.lit('accept'))
      .where('settled_at', 'is', null),
  );
  /**
   * When the next challenge closes, and until when that answer is kept: on the embedded store, where
   * this service is the only writer, as long as nothing was written meanwhile; where other instances
   * write (no count of writes), for a second of the service's clock at most all the same.
   */
  let known: { writes: number | null; until: number; at: number | null } | null = null;
  const settleDue = (now: number) =>
    store.transaction(
      async (trx) => {
        const ids = (
          await trx
            .selectFrom('invitations')
            .select('id')
            .where('status', '=', sql.lit('accept'))
            .where('settled_at', 'is', null)
            .where('closes_at', '<=', now)
            .execute()
        ).map((r) => r.id);
        const at = iso(now);
        for (const id of ids) {
          const settled = await trx
            .updateTable('invitations')
            .set({ settled_at: now })
            .where('id', '=', id)
            .where('settled_at', 'is', null)
            .executeTakeFirst();
          if (affected(settled) !== 1) continue;
          await trx
            .updateTable('teams')
            .set((eb) => ({
              points: eb(
                'points',
                '+',
                eb
                  .selectFrom('invitation_results as r')
                  .select('r.points')
                  .where('r.invitation_id', '=', id)
                  .whereRef('r.team_id', '=', 'teams.id'),
              ),
              updated_at: at,
            }))
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('invitation_results')
                .select('team_id')
                .where('invitation_id', '=', id)
                .where('points', '>', 0),
            )
            .execute();
        }
        return ids.length;
      },
      // The guarded mark decides who credits; two instances need not retry each other out.
      { isolation: 'read committed' },
    );
  return async (now) => {
    const writes = store.writes();
    if (known !== null && known.writes === writes && now < known.until && (known.at === null || now < known.at)) {
      return 0;
    }
    const at = (await next.first(store.db, {}))?.at ?? null;
    known = { writes, until: now + NEXT_CLOSE_KEPT_MS, at };
    return at === null || now < at ? 0 : settleDue(now);
  };
}
