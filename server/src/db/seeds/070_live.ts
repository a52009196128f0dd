import {
  decideWinners,
  demoBanners,
  loadChallenge,
  MINUTE,
  insertChallenge,
  pickQuestions,
  storeResult,
} from '../../live/challenges.ts';
import type { StoreSeed } from './runner.ts';
import { iso } from '../../core/clock.ts';

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface FinishedDemo {
  name: string;
  award: number;
  endedAgo: number;
  /** Demo accounts who played; the first `winners` of them answered everything right. */
  players: string[];
  winners: number;
}

const user = (n: number) => `user${String(n).padStart(2, '0')}@fizmira.test`;

const finished: FinishedDemo[] = [
  {
    name: 'تحدي رمضان الكبير',
    award: 3000,
    endedAgo: 2 * DAY,
    players: [5, 9, 12, 3, 7, 14, 18, 21, 25, 30].map(user),
    winners: 3,
  },
  {
    name: 'تحدي العلوم والفضاء',
    award: 1000,
    endedAgo: DAY,
    players: ['leader@fizmira.test', ...[4, 8, 11, 16, 20].map(user)],
    winners: 1,
  },
  {
    name: 'تحدي التاريخ الاسلامي',
    award: 500,
    endedAgo: 5 * HOUR,
    players: [6, 10, 13, 17, 22, 27, 33].map(user),
    winners: 0,
  },
];

/**
 * Finished challenges with their players and winners (who have photos), and one big challenge to come.
 * The running and next challenges are the demo cadence's, made whenever the service runs.
 */
export const seedStore: StoreSeed = async ({ q, now }) => {
  const userId = async (email: string) =>
    (await q.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst())?.id;

  for (const [n, demo] of finished.entries()) {
    const endAt = now - demo.endedAgo;
    const startAt = endAt - 15 * MINUTE;
    const questions = await pickQuestions(q, 10, null);
    const id = await insertChallenge(
      q,
      { name: demo.name, award: demo.award, startAt, endAt, questions, banners: demoBanners(n) },
      startAt - DAY,
    );
    const challenge = await loadChallenge(q, id);
    if (challenge === null) throw new Error(`challenge ${demo.name} was not stored`);
    for (const [p, email] of demo.players.entries()) {
      const player = await userId(email);
      if (player === undefined) continue;
      const at = iso(startAt + (p + 1) * 1000);
      const wins = p < demo.winners;
      // Everyone but the winners slipped on the third question and left the qualified.
      await q
        .insertInto('live_participants')
        .values({
          challenge_id: id,
          user_id: player,
          qualified: wins ? 1 : 0,
          qualified_at: at,
          removed_at: wins ? null : at,
          joined_at: at,
        })
        .execute();
      const entries = questions.map((question, i) => {
        const right = wins || i !== 2;
        return { question, i, right, key: challenge.keys.get(question.questionId)! };
      });
      await q
        .insertInto('live_answers')
        .values(
          entries.map(({ question, i, right, key }) => ({
            challenge_id: id,
            user_id: player,
            question_id: question.questionId,
            answered_at: startAt + (i + 1) * 11_000 - 4000,
            answer_id: right ? key.right : ([...key.answers].find((a) => a !== key.right) ?? null),
            correct: right ? (1 as const) : (0 as const),
            scored: right ? (1 as const) : (0 as const),
            points: right ? question.points : 0,
            opened_at: startAt + i * 11_000,
          })),
        )
        .execute();
      const sentAt = startAt + 2 * MINUTE + p * 1000;
      await storeResult(
        q,
        challenge,
        player,
        new Date(sentAt).toISOString().replace('T', ' ').replace('Z', ''),
        entries.map(({ question, right }) => ({
          questionId: question.questionId,
          isCorrect: right,
          points: right ? question.points : 0,
        })),
        iso(sentAt),
      );
    }
    // Past prizes: the demo wallets are as the accounts' seed gives them.
    await decideWinners(q, challenge, iso(challenge.closeAt), false);
  }

  const startAt = now + DAY + 2 * HOUR + 3 * MINUTE;
  await insertChallenge(
    q,
    {
      name: 'التحدي الاسبوعي الكبير',
      award: 5000,
      startAt,
      endAt: startAt + 30 * MINUTE,
      questions: await pickQuestions(q, 10, null),
      banners: demoBanners(3),
    },
    now,
  );
  // The finished ones were over before anyone could have been told: nothing is announced for them.
  await q.updateTable('live_challenges').set({ start_announced: 1 }).where('end_at', '<=', now).execute();
};
