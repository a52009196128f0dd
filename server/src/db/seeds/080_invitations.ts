import { resultsCloseAt, runLimits } from '../../challenges.ts';
import type { Seed } from '../seed.ts';
import { DEMO_CHALLENGE_INVITATION_ID } from './050_chat.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The seconds each question of a demo challenge lasts, as its leader chose them. */
export const DEMO_ANSWER_TIME = 20;

/** The wall-clock time `days` from `now` at hour:minute, in the stand-in's zone. */
function dayAt(now: number, days: number, hour: number, minute = 0): number {
  const d = new Date(now + days * DAY);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

/**
 * Around the demo player's team «صقور المعرفة»: a challenge against «أبطال التحدي» that starts five
 * minutes after the first start, so the whole flow can be tried at once (the demo challenge chat is
 * its chat); one invitation received and one sent, both waiting; one refused; one for the team the
 * player is a member of; and yesterday's, finished with its result (already counted in the seeded team
 * points).
 */
export const seed: Seed = ({ db, now }) => {
  const team = (name: string): { id: number; leader_id: number } => {
    const row = db.prepare('SELECT id, leader_id FROM teams WHERE name = ?').get(name) as
      { id: number; leader_id: number } | undefined;
    if (row === undefined) throw new Error(`demo challenge needs the team ${name}`);
    return row;
  };
  const member = (email: string): number => {
    const id = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number | undefined;
    if (id === undefined) throw new Error(`demo challenge needs the account ${email}`);
    return id;
  };
  const categories = db
    .prepare(
      `SELECT c.id FROM categories c JOIN categories p ON p.id = c.parent_id
       WHERE EXISTS (SELECT 1 FROM questions q WHERE q.category_id = c.id)
       ORDER BY p.position, c.position, c.id LIMIT 3`,
    )
    .pluck()
    .all() as number[];
  if (categories.length === 0) throw new Error('demo challenges need a sub-category with questions');
  const category = (i: number): number => categories[i % categories.length]!;

  const insert = db.prepare(
    `INSERT INTO invitations (sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                              challenge_at, max_points, closes_at, status, settled_at, created_at, updated_at)
     VALUES (@sender, @receiver, @category, @questions, @answerTime, @at, @maxPoints, @closesAt, @status, @settledAt,
             @created, @created)`,
  );
  const invite = (
    sender: string,
    receiver: string,
    at: number,
    status: 'pending' | 'accept' | 'reject',
    opts: { category?: number; questions?: number; settled?: boolean } = {},
  ): number => {
    const categoryId = category(opts.category ?? 0);
    const questions = opts.questions ?? 5;
    const limits = runLimits(db, categoryId, questions, DEMO_ANSWER_TIME);
    return Number(
      insert.run({
        sender: team(sender).id,
        receiver: team(receiver).id,
        category: categoryId,
        questions,
        answerTime: DEMO_ANSWER_TIME,
        at,
        maxPoints: limits.maxPoints,
        closesAt: resultsCloseAt(at, limits),
        status,
        settledAt: opts.settled === true ? now : null,
        created: new Date(Math.min(now, at) - 2 * 60 * MINUTE).toISOString(),
      }).lastInsertRowid,
    );
  };

  const falcons = 'صقور المعرفة';
  // The first, on a whole minute as the app's form sets it: its chat is the demo challenge chat.
  const upcoming = invite(falcons, 'أبطال التحدي', Math.ceil((now + 5 * MINUTE) / MINUTE) * MINUTE, 'accept');
  if (upcoming !== DEMO_CHALLENGE_INVITATION_ID)
    throw new Error('the demo challenge chat needs the upcoming challenge first');
  invite('فرسان الأسئلة', falcons, dayAt(now, 1, 20), 'pending', { category: 1 });
  invite(falcons, 'عباقرة الخليج', dayAt(now, 2, 21), 'pending', { category: 2, questions: 8 });
  invite('أسود الصحراء', falcons, dayAt(now, 3, 18, 30), 'reject');
  invite('نخبة العقول', 'نجوم الذكاء', dayAt(now, 1, 19), 'accept', { category: 1 });

  const finished = invite('رواد الفكر', falcons, dayAt(now, -1, 21), 'accept', { settled: true });
  const playedAt = new Date(dayAt(now, -1, 21, 5)).toISOString();
  const addPlayer = db.prepare(
    `INSERT INTO invitation_players (invitation_id, team_id, user_id, points, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addResult = db.prepare(
    `INSERT INTO invitation_results (invitation_id, team_id, points, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const played: Array<[string, Array<[string, number]>]> = [
    [
      'رواد الفكر',
      [
        ['user20@fizmira.test', 40],
        ['user21@fizmira.test', 30],
      ],
    ],
    [
      falcons,
      [
        ['player@fizmira.test', 50],
        ['user03@fizmira.test', 30],
        ['user04@fizmira.test', 10],
      ],
    ],
  ];
  for (const [name, players] of played) {
    const teamId = team(name).id;
    addResult.run(
      finished,
      teamId,
      players.reduce((sum, [, p]) => sum + p, 0),
      playedAt,
      playedAt,
    );
    for (const [email, points] of players) addPlayer.run(finished, teamId, member(email), points, playedAt, playedAt);
  }
};
