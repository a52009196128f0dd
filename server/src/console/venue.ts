import type { FastifyInstance } from 'fastify';
import { newToken, sha256 } from '../core/tokens.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../core/errors.ts';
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
export function venueGrant(db: Db, token: string): VenueGrant | null {
  const row = db
    .prepare(
      `SELECT l.id, l.challenge_id FROM venue_links l JOIN live_challenges c ON c.id = l.challenge_id
       WHERE l.token_hash = ? AND l.revoked_at IS NULL`,
    )
    .get(sha256(token)) as { id: number; challenge_id: number } | undefined;
  return row === undefined ? null : { linkId: row.id, challengeId: row.challenge_id };
}

/** What the venue may show of a challenge now, and nothing more: a question's right answer only once it is over. */
export function venueView(db: Db, live: LiveChallenges, challengeId: number, now: number): VenueView | null {
  const challenge = live.find(challengeId);
  if (challenge === null) return null;
  const asked = db
    .prepare('SELECT question_id, seconds FROM live_challenge_questions WHERE challenge_id = ? ORDER BY position')
    .all(challengeId) as Array<{ question_id: number; seconds: number }>;
  const picture = db
    .prepare("SELECT file FROM live_banners WHERE challenge_id = ? AND kind = 'image' ORDER BY position DESC LIMIT 1")
    .pluck()
    .get(challengeId) as string | undefined;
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
    counts: live.counts(challenge),
    questions: asked.length,
  };
  if (moment.phase === 'waiting') {
    return { ...base, phase: 'waiting', endsAt: moment.endsAt, question: null, standings: [] };
  }
  if (moment.phase === 'results') {
    const decided =
      db.prepare('SELECT winners_decided_at FROM live_challenges WHERE id = ?').pluck().get(challengeId) !== null;
    const user = db.prepare('SELECT name, photo FROM users WHERE id = ?');
    const standings = live.standings(challenge).map((s) => {
      const u = user.get(s.userId) as { name: string; photo: string | null } | undefined;
      return { name: u?.name ?? '', photo: u?.photo ?? null, points: s.points, award: s.award };
    });
    return { ...base, phase: decided ? 'winners' : 'results', endsAt: null, question: null, standings };
  }
  const { question_id: questionId } = asked[moment.index]!;
  const [bank] = bankQuestions(db, [questionId]);
  const reveal = moment.phase === 'reveal';
  // Counted only once the question is over: nothing of a running question's answers may help the room.
  const figures = reveal ? answerFigures(db, challengeId, [questionId], false).get(questionId)! : null;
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
  const { db, settings, venue } = api;
  const now = settings.now;

  const challengeOf = (id: number) => {
    const challenge = api.live.find(id);
    if (challenge === null) throw new HttpError(404, 'التحدي غير موجود');
    return challenge;
  };

  const links = (challengeId: number) =>
    (
      db
        .prepare(
          `SELECT l.id, l.created_at, o.email FROM venue_links l LEFT JOIN operators o ON o.id = l.created_by
           WHERE l.challenge_id = ? AND l.revoked_at IS NULL ORDER BY l.id`,
        )
        .all(challengeId) as Array<{ id: number; created_at: number; email: string | null }>
    ).map((l) => ({ id: l.id, createdAt: l.created_at, createdBy: l.email }));

  api.get('/challenges/:id/venue-links', async (request) => ({ links: links(challengeOf(pathId(request)).id) }));

  /** A new link; its token is shown this once and kept only as a hash. */
  api.post('/challenges/:id/venue-links', async (request) => {
    const { operator } = operatorOf(request);
    const challenge = challengeOf(pathId(request));
    if (challenge.endAt <= now()) throw new HttpError(409, venueMessages.over);
    const token = newToken();
    const id = db.transaction(() => {
      const created = Number(
        db
          .prepare('INSERT INTO venue_links (challenge_id, token_hash, created_by, created_at) VALUES (?, ?, ?, ?)')
          .run(challenge.id, sha256(token), operator.id, now()).lastInsertRowid,
      );
      audit(db, operator, 'venue.open', `venue:${created}`, { challengeId: challenge.id }, now());
      return created;
    })();
    // The token rides in the address's fragment, which browsers never send: it stays out of every log.
    return { id, path: `/console/venue#${token}`, message: 'تم انشاء رابط شاشة القاعة' };
  });

  api.delete('/venue-links/:id', async (request) => {
    const { operator } = operatorOf(request);
    const id = pathId(request);
    const row = db.prepare('SELECT challenge_id FROM venue_links WHERE id = ? AND revoked_at IS NULL').get(id) as
      { challenge_id: number } | undefined;
    if (row === undefined) throw new HttpError(404, venueMessages.notFound);
    db.transaction(() => {
      db.prepare('UPDATE venue_links SET revoked_at = ? WHERE id = ?').run(now(), id);
      audit(db, operator, 'venue.revoke', `venue:${id}`, { challengeId: row.challenge_id }, now());
    })();
    venue.revoke(id);
    return { message: 'تم الغاء الرابط، واغلقت الشاشات المفتوحة به' };
  });
}
