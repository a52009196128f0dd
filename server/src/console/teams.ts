import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { HttpError } from '../core/errors.ts';
import { containsText, pageOf, pathId, queryText } from './context.ts';

export const TEAM_PAGE = 20;

export const TEAM_CHALLENGE_STATES = ['pending', 'upcoming', 'running', 'finished', 'refused'] as const;
type TeamChallengeState = (typeof TEAM_CHALLENGE_STATES)[number];

/** Which invitations each state lists, and in which order: what is coming first, what is over newest first. */
const BY_STATE: Record<
  TeamChallengeState,
  (now: number) => { where: RawBuilder<boolean>; order: RawBuilder<unknown> }
> = {
  pending: () => ({ where: sql`i.status = 'pending'`, order: sql`i.challenge_at, i.id` }),
  upcoming: (now) => ({
    where: sql`i.status = 'accept' AND i.challenge_at > ${now}`,
    order: sql`i.challenge_at, i.id`,
  }),
  running: (now) => ({
    where: sql`i.status = 'accept' AND i.challenge_at <= ${now} AND i.closes_at > ${now}`,
    order: sql`i.challenge_at, i.id`,
  }),
  finished: (now) => ({
    where: sql`i.status = 'accept' AND i.closes_at <= ${now}`,
    order: sql`i.challenge_at DESC, i.id DESC`,
  }),
  refused: () => ({ where: sql`i.status = 'reject'`, order: sql`i.updated_at DESC, i.id DESC` }),
};

interface TeamRow {
  id: number;
  name: string;
  points: number;
  created_at: string;
  leader_id: number;
  leader_name: string;
  leader_email: string;
  members: number;
  pending: number;
}

/** The teams as players made them, to look at: who leads each, who is in it and who asked to be. */
export function teamRoutes(api: FastifyInstance): void {
  const { db } = api.store;
  const SELECT = sql`SELECT t.id, t.name, t.points, t.created_at, t.leader_id, u.name AS leader_name, u.email AS leader_email,
      (SELECT COUNT(*) FROM team_members m WHERE m.team_id = t.id AND m.status = 'accept') AS members,
      (SELECT COUNT(*) FROM team_members m WHERE m.team_id = t.id AND m.status = 'pending') AS pending
    FROM teams t JOIN users u ON u.id = t.leader_id`;
  const team = (r: TeamRow) => ({
    id: r.id,
    name: r.name,
    points: r.points,
    createdAt: r.created_at,
    leader: { id: r.leader_id, name: r.leader_name, email: r.leader_email },
    members: r.members,
    pending: r.pending,
  });

  api.get('/teams', async (request) => {
    const page = pageOf(request);
    const search = queryText(request, 'q', 100);
    const where = search === null ? sql`` : sql`WHERE ${containsText(['t.name', 'u.name', 'u.email'], search)}`;
    const total = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM teams t JOIN users u ON u.id = t.leader_id ${where}`.execute(
        db,
      )
    ).rows[0]!.n;
    const rows = (
      await sql<TeamRow>`${SELECT} ${where} ORDER BY t.points DESC, t.id LIMIT ${TEAM_PAGE} OFFSET ${(page - 1) * TEAM_PAGE}`.execute(
        db,
      )
    ).rows;
    return { items: rows.map(team), total, page, pageSize: TEAM_PAGE };
  });

  /** The challenges teams sent each other, to look at: both teams, the time, the category and the result. */
  api.get('/team-challenges', async (request) => {
    const state = (queryText(request, 'state', 10) ?? 'upcoming') as TeamChallengeState;
    const of = BY_STATE[state];
    if (of === undefined) throw new HttpError(422, 'حالة التحدي غير صالحة');
    const filter = of(api.settings.now());
    const page = pageOf(request);
    const total = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM invitations i WHERE ${filter.where}`.execute(db))
      .rows[0]!.n;
    const rows = (
      await sql<{
        id: number;
        challenge_at: number;
        closes_at: number;
        number_of_questions: number;
        answer_time: number;
        status: string;
        settled_at: number | null;
        sender_id: number;
        sender_name: string;
        receiver_id: number;
        receiver_name: string;
        category: string;
        parent: string | null;
        sender_points: number | null;
        receiver_points: number | null;
      }>`SELECT i.id, i.challenge_at, i.closes_at, i.number_of_questions, i.answer_time, i.status, i.settled_at,
           s.id AS sender_id, s.name AS sender_name, r.id AS receiver_id, r.name AS receiver_name,
           c.name AS category, p.name AS parent,
           (SELECT points FROM invitation_results x WHERE x.invitation_id = i.id AND x.team_id = s.id) AS sender_points,
           (SELECT points FROM invitation_results x WHERE x.invitation_id = i.id AND x.team_id = r.id) AS receiver_points
         FROM invitations i JOIN teams s ON s.id = i.sender_team_id JOIN teams r ON r.id = i.receiver_team_id
         JOIN categories c ON c.id = i.category_id LEFT JOIN categories p ON p.id = c.parent_id
         WHERE ${filter.where} ORDER BY ${filter.order} LIMIT ${TEAM_PAGE} OFFSET ${(page - 1) * TEAM_PAGE}`.execute(db)
    ).rows;
    return {
      state,
      total,
      page,
      pageSize: TEAM_PAGE,
      items: rows.map((r) => ({
        id: r.id,
        startAt: r.challenge_at,
        closesAt: r.closes_at,
        questions: r.number_of_questions,
        seconds: r.answer_time,
        category: r.parent === null ? r.category : `${r.parent} / ${r.category}`,
        sender: { id: r.sender_id, name: r.sender_name, points: r.sender_points },
        receiver: { id: r.receiver_id, name: r.receiver_name, points: r.receiver_points },
        settled: r.settled_at !== null,
      })),
    };
  });

  api.get('/teams/:id', async (request) => {
    const row = (await sql<TeamRow>`${SELECT} WHERE t.id = ${pathId(request)}`.execute(db)).rows[0];
    if (row === undefined) throw new HttpError(404, 'الفريق غير موجود');
    const people = await db
      .selectFrom('team_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.id', 'u.name', 'u.email', 'u.points', 'm.type', 'm.status', 'm.created_at'])
      .where('m.team_id', '=', row.id)
      .orderBy('m.status')
      .orderBy('u.name')
      .orderBy('u.id')
      .execute();
    return {
      team: team(row),
      people: people.map((p) => ({
        id: p.id,
        name: p.name,
        email: p.email,
        points: p.points,
        type: p.type,
        status: p.status,
        since: p.created_at,
      })),
    };
  });
}
