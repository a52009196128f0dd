import type { FastifyInstance } from 'fastify';
import { HttpError } from '../core/errors.ts';
import { newToken, sha256 } from '../core/tokens.ts';
import type { Queries } from '../db/store.ts';
import type { LiveChallenges } from '../live/challenges.ts';
import type { VenueGrant } from '../live/venue.ts';
import { audit } from './audit.ts';
import { bankQuestions } from './bank.ts';
import { answerFigures } from './challenges.ts';
import { operatorOf, pathId } from './context.ts';
import type { VenueView } from './wire.ts';

/** After each question the venue shows its right answer and the split of the answers this long. */
export const REVEAL_MS = 8000;

export const venueMessages = {
  notFound: 'رابط شاشة القاعة غير موجود',
  over: 'انتهى التحدي، لا حاجة الى شاشة للقاعة',
} as const;

type Moment =
  | { phase: 'waiting'; endsAt: number }
  | { phase: 'question' | 'reveal'; index: number; endsAt: number }
  | { phase: 'results' };

/**
 * Where the venue's own run of a challenge stands: from the start, each question in the challenge's
 * order for its seconds, then its answer and split for a few seconds; then the standings. The players'
 * phones go through the same questions in an order of their own, so the hall sees one common thread.
 */
export function venueMoment(startAt: number, seconds: readonly number[], now: number): Moment {
  if (now < startAt) return { phase: 'waiting', endsAt: startAt };
  let at = startAt;
  for (let index = 0; index < seconds.length; index++) {
    const closes = at + seconds[index]! * 1000;
    if (now < closes) return { phase: 'question', index, endsAt: closes };
    if (now < closes + REVEAL_MS) return { phase: 'reveal', index, endsAt: closes + REVEAL_MS };
    at = closes + REVEAL_MS;
  }
  return { phase: 'results' };
}

/** The token's link, while it is not revoked and its challenge exists. */
export async function venueGrant(q: Queries, token: string): Promise<VenueGrant | null> {
  const row = await q
    .selectFrom('venue_links as l')
    .innerJoin('live_challenges as c', 'c.id', 'l.challenge_id')
    .select(['l.id', 'l.challenge_id'])
    .where('l.token_hash', '=', sha256(token))
    .where('l.revoked_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : { linkId: row.id, challengeId: row.challenge_id };
}

/** Of the given links, those not revoked (and whose challenge is still there). */
export async function validLinks(q: Queries, ids: readonly number[]): Promise<ReadonlySet<number>> {
  if (ids.length === 0) return new Set();
  const rows = await q
    .selectFrom('venue_links as l')
    .innerJoin('live_challenges as c', 'c.id', 'l.challenge_id')
    .select('l.id')
    .where('l.id', 'in', [...ids])
    .where('l.revoked_at', 'is', null)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** What the venue may show of a challenge now, and nothing more: a question's right answer only once it is over. */
export async function venueView(
  q: Queries,
  live: LiveChallenges,
  challengeId: number,
  now: number,
): Promise<VenueView | null> {
  const challenge = await live.find(challengeId);
  if (challenge === null) return null;
  const asked = await q
    .selectFrom('live_challenge_questions')
    .select(['question_id', 'seconds'])
    .where('challenge_id', '=', challengeId)
    .orderBy('position')
    .execute();
  const picture = (
    await q
      .selectFrom('live_banners')
      .select('file')
      .where('challenge_id', '=', challengeId)
      .where('kind', '=', 'image')
      .orderBy('position', 'desc')
      .limit(1)
      .executeTakeFirst()
  )?.file;
  const moment = venueMoment(
    challenge.startAt,
    asked.map((q) => q.seconds),
    now,
  );
  const base = {
    now,
    name: challenge.name,
    award: challenge.award,
    startAt: challenge.startAt,
    picture: picture ?? null,
    counts: await live.counts(challenge),
    questions: asked.length,
  };
  if (moment.phase === 'waiting') {
    return { ...base, phase: 'waiting', endsAt: moment.endsAt, question: null, standings: [] };
  }
  if (moment.phase === 'results') {
    const decided =
      (
        await q
          .selectFrom('live_challenges')
          .select('winners_decided_at')
          .where('id', '=', challengeId)
          .executeTakeFirst()
      )?.winners_decided_at != null;
    const ranked = await live.standings(challenge);
    const users =
      ranked.length === 0
        ? new Map<number, { name: string; photo: string | null }>()
        : new Map(
            (
              await q
                .selectFrom('users')
                .select(['id', 'name', 'photo'])
                .where(
                  'id',
                  'in',
                  ranked.map((s) => s.userId),
                )
                .execute()
            ).map((u) => [u.id, u]),
          );
    const standings = ranked.map((s) => {
      const u = users.get(s.userId);
      return { name: u?.name ?? '', photo: u?.photo ?? null, points: s.points, award: s.award };
    });
    return { ...base, phase: decided ? 'winners' : 'results', endsAt: null, question: null, standings };
  }
  const { question_id: questionId } = asked[moment.index]!;
  const [bank] = await bankQuestions(q, [questionId]);
  const reveal = moment.phase === 'reveal';
  // Counted only once the question is over: nothing of a running question's answers may help the room.
  const figures = reveal ? (await answerFigures(q, challengeId, [questionId], false)).get(questionId)! : null;
  return {
    ...base,
    phase: moment.phase,
    endsAt: moment.endsAt,
    question: {
      number: moment.index + 1,
      text: bank?.question ?? '',
      category: bank === undefined ? '' : `${bank.parentName} / ${bank.categoryName}`,
      answers: bank?.answers.map((a) => a.answer) ?? [],
      // Taken from the bank only once the question is over: before, the view has no such field to leak.
      right: reveal ? (bank?.answers.findIndex((a) => a.isCorrect) ?? null) : null,
      split:
        figures === null
          ? null
          : {
              choices: figures.choices.map((c) => c.count),
              unanswered: figures.unanswered,
              present: base.counts.present,
            },
    },
    standings: [],
  };
}

export function venueRoutes(api: FastifyInstance): void {
  const { store, settings, venue } = api;
  const { db } = store;
  const now = settings.now;

  const challengeOf = async (id: number) => {
    const challenge = await api.live.find(id);
    if (challenge === null) throw new HttpError(404, 'التحدي غير موجود');
    return challenge;
  };

  const links = async (challengeId: number) =>
    (
      await db
        .selectFrom('venue_links as l')
        .leftJoin('operators as o', 'o.id', 'l.created_by')
        .select(['l.id', 'l.created_at', 'o.email'])
        .where('l.challenge_id', '=', challengeId)
        .where('l.revoked_at', 'is', null)
        .orderBy('l.id')
        .execute()
    ).map((l) => ({ id: l.id, createdAt: l.created_at, createdBy: l.email }));

  api.get('/challenges/:id/venue-links', async (request) => ({
    links: await links((await challengeOf(pathId(request))).id),
  }));

  /** A new link; its token is shown this once and kept only as a hash. */
  api.post('/challenges/:id/venue-links', async (request) => {
    const { operator } = operatorOf(request);
    const challenge = await challengeOf(pathId(request));
    if (challenge.endAt <= now()) throw new HttpError(409, venueMessages.over);
    const token = newToken();
    const id = await store.transaction(async (trx) => {
      const { id: created } = await trx
        .insertInto('venue_links')
        .values({ challenge_id: challenge.id, token_hash: sha256(token), created_by: operator.id, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, operator, 'venue.open', `venue:${created}`, { challengeId: challenge.id }, now());
      return created;
    });
    // The token rides in the address's fragment, which browsers never send: it stays out of every log.
    return { id, path: `/console/venue#${token}`, message: 'تم انشاء رابط شاشة القاعة' };
  });

  api.delete('/venue-links/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const row = await db
      .selectFrom('venue_links')
      .select('challenge_id')
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) throw new HttpError(404, venueMessages.notFound);
    await store.transaction(async (trx) => {
      await trx.updateTable('venue_links').set({ revoked_at: now() }).where('id', '=', id).execute();
      await audit(trx, operator, 'venue.revoke', `venue:${id}`, { challengeId: row.challenge_id }, now());
    });
    await venue.revoke(id);
    return { message: 'تم الغاء الرابط، واغلقت الشاشات المفتوحة به' };
  });
}
