import {
  decideWinners,
  demoBanners,
  loadChallenge,
  MINUTE,
  pickQuestions,
  scheduleChallenge,
  storeResult,
} from '../../live/challenges.ts';
import type { Seed } from '../seed.ts';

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
export const seed: Seed = ({ db, now }) => {
  const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
  const join = db.prepare(
    'INSERT INTO live_participants (challenge_id, user_id, qualified, qualified_at, removed_at, joined_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const answer = db.prepare(
    `INSERT INTO live_answers (challenge_id, user_id, question_id, answered_at, answer_id, correct, scored, points, opened_at)
     VALUES (@challenge, @user, @question, @at, @answer, @right, @right, @points, @opened)`,
  );

  finished.forEach((demo, n) => {
    const endAt = now - demo.endedAgo;
    const startAt = endAt - 15 * MINUTE;
    const questions = pickQuestions(db, 10, null);
    const id = scheduleChallenge(
      db,
      { name: demo.name, award: demo.award, startAt, endAt, questions, banners: demoBanners(n) },
      startAt - DAY,
    );
    const challenge = loadChallenge(db, id);
    if (challenge === null) throw new Error(`challenge ${demo.name} was not stored`);
    demo.players.forEach((email, p) => {
      const player = userId.get(email) as number | undefined;
      if (player === undefined) return;
      const at = new Date(startAt + (p + 1) * 1000).toISOString();
      const wins = p < demo.winners;
      // Everyone but the winners slipped on the third question and left the qualified.
      join.run(id, player, wins ? 1 : 0, at, wins ? null : at, at);
      const entries = questions.map((q, i) => {
        const right = wins || i !== 2;
        const key = challenge.keys.get(q.questionId)!;
        answer.run({
          challenge: id,
          user: player,
          question: q.questionId,
          at: startAt + (i + 1) * 11_000 - 4000,
          answer: right ? key.right : [...key.answers].find((a) => a !== key.right),
          right: right ? 1 : 0,
          points: right ? q.points : 0,
          opened: startAt + i * 11_000,
        });
        return { questionId: q.questionId, isCorrect: right, points: right ? q.points : 0 };
      });
      const sentAt = startAt + 2 * MINUTE + p * 1000;
      storeResult(
        db,
        challenge,
        player,
        new Date(sentAt).toISOString().replace('T', ' ').replace('Z', ''),
        entries,
        new Date(sentAt).toISOString(),
      );
    });
    // Past prizes: the demo wallets are as the accounts' seed gives them.
    decideWinners(db, challenge, new Date(challenge.closeAt).toISOString(), false);
  });

  const startAt = now + DAY + 2 * HOUR + 3 * MINUTE;
  scheduleChallenge(
    db,
    {
      name: 'التحدي الاسبوعي الكبير',
      award: 5000,
      startAt,
      endAt: startAt + 30 * MINUTE,
      questions: pickQuestions(db, 10, null),
      banners: demoBanners(3),
    },
    now,
  );
  // The finished ones were over before anyone could have been told: nothing is announced for them.
  db.prepare('UPDATE live_challenges SET start_announced = 1 WHERE end_at <= ?').run(now);
};
