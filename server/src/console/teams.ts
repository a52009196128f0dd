import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';
import { likePattern, pageOf, pathId, queryText } from './context.ts';

export const TEAM_PAGE = 20;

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
  const { db } = api;
  const SELECT = `SELECT t.id, t.name, t.points, t.created_at, t.leader_id, u.name AS leader_name, u.email AS leader_email,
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
    const params = { search: search === null ? null : likePattern(search) };
    const where = `WHERE @search IS NULL OR t.name LIKE @search ESCAPE '\\' OR u.name LIKE @search ESCAPE '\\' OR u.email LIKE @search ESCAPE '\\'`;
    const total = db
      .prepare(`SELECT COUNT(*) FROM teams t JOIN users u ON u.id = t.leader_id ${where}`)
      .pluck()
      .get(params) as number;
    const rows = db
      .prepare(`${SELECT} ${where} ORDER BY t.points DESC, t.id LIMIT @size OFFSET @offset`)
      .all({ ...params, size: TEAM_PAGE, offset: (page - 1) * TEAM_PAGE }) as TeamRow[];
    return { items: rows.map(team), total, page, pageSize: TEAM_PAGE };
  });

  api.get('/teams/:id', async (request) => {
    const row = db.prepare(`${SELECT} WHERE t.id = ?`).get(pathId(request)) as TeamRow | undefined;
    if (row === undefined) throw new HttpError(404, 'الفريق غير موجود');
    const people = db
      .prepare(
        `SELECT u.id, u.name, u.email, u.points, m.type, m.status, m.created_at FROM team_members m JOIN users u ON u.id = m.user_id
         WHERE m.team_id = ? ORDER BY m.status, u.name, u.id`,
      )
      .all(row.id) as Array<{
      id: number;
      name: string;
      email: string;
      points: number;
      type: 'join' | 'invite';
      status: 'pending' | 'accept';
      created_at: string;
    }>;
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
