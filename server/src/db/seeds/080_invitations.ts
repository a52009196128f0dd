import { resultsCloseAt, runLimits } from '../../teamChallenges/rules.ts';
import type { StoreSeed } from './runner.ts';
import { DEMO_CHALLENGE_INVITATION_ID } from './050_chat.ts';
import { iso } from '../../core/clock.ts';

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
export const seedStore: StoreSeed = async ({ q, now }) => {
  const team = async (name: string): Promise<{ id: number; leader_id: number }> => {
    const row = await q.selectFrom('teams').select(['id', 'leader_id']).where('name', '=', name).executeTakeFirst();
    if (row === undefined) throw new Error(`demo challenge needs the team ${name}`);
    return row;
  };
  const member = async (email: string): Promise<number> => {
    const row = await q.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    if (row === undefined) throw new Error(`demo challenge needs the account ${email}`);
    return row.id;
  };
  const categories = (
    await q
      .selectFrom('categories as c')
      .innerJoin('categories as p', 'p.id', 'c.parent_id')
      .select('c.id')
      .where((eb) => eb.exists(eb.selectFrom('questions as q').select('q.id').whereRef('q.category_id', '=', 'c.id')))
      .orderBy('p.position')
      .orderBy('c.position')
      .orderBy('c.id')
      .limit(3)
      .execute()
  ).map((r) => r.id);
  if (categories.length === 0) throw new Error('demo challenges need a sub-category with questions');
  const category = (i: number): number => categories[i % categories.length]!;

  const invite = async (
    sender: string,
    receiver: string,
    at: number,
    status: 'pending' | 'accept' | 'reject',
    opts: { category?: number; questions?: number; settled?: boolean } = {},
  ): Promise<number> => {
    const categoryId = category(opts.category ?? 0);
    const questions = opts.questions ?? 5;
    const limits = await runLimits(q, categoryId, questions, DEMO_ANSWER_TIME);
    const created = iso(Math.min(now, at) - 2 * 60 * MINUTE);
    const { id } = await q
      .insertInto('invitations')
      .values({
        sender_team_id: (await team(sender)).id,
        receiver_team_id: (await team(receiver)).id,
        category_id: categoryId,
        number_of_questions: questions,
        answer_time: DEMO_ANSWER_TIME,
        challenge_at: at,
        max_points: limits.maxPoints,
        closes_at: resultsCloseAt(at, limits),
        status,
        settled_at: opts.settled === true ? now : null,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };

  const falcons = 'صقور المعرفة';
  // The first, on a whole minute as the app's form sets it: its chat is the demo challenge chat.
  const upcoming = await invite(falcons, 'أبطال التحدي', Math.ceil((now + 5 * MINUTE) / MINUTE) * MINUTE, 'accept');
  if (upcoming !== DEMO_CHALLENGE_INVITATION_ID)
    throw new Error('the demo challenge chat needs the upcoming challenge first');
  await invite('فرسان الأسئلة', falcons, dayAt(now, 1, 20), 'pending', { category: 1 });
  await invite(falcons, 'عباقرة الخليج', dayAt(now, 2, 21), 'pending', { category: 2, questions: 8 });
  await invite('أسود الصحراء', falcons, dayAt(now, 3, 18, 30), 'reject');
  await invite('نخبة العقول', 'نجوم الذكاء', dayAt(now, 1, 19), 'accept', { category: 1 });

  const finished = await invite('رواد الفكر', falcons, dayAt(now, -1, 21), 'accept', { settled: true });
  const playedAt = iso(dayAt(now, -1, 21, 5));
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
    const teamId = (await team(name)).id;
    await q
      .insertInto('invitation_results')
      .values({
        invitation_id: finished,
        team_id: teamId,
        points: players.reduce((sum, [, p]) => sum + p, 0),
        created_at: playedAt,
        updated_at: playedAt,
      })
      .execute();
    for (const [email, points] of players) {
      await q
        .insertInto('invitation_players')
        .values({
          invitation_id: finished,
          team_id: teamId,
          user_id: await member(email),
          points,
          created_at: playedAt,
          updated_at: playedAt,
        })
        .execute();
    }
  }
};
