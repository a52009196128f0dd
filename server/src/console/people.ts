import type { FastifyInstance } from 'fastify';
import { bodyObject, text } from '../core/input.ts';
import { HttpError } from '../core/errors.ts';
import { audit, AUDIT_ACTIONS, auditPage, AUDIT_PAGE } from './audit.ts';
import { likePattern, operatorOf, pageOf, queryText, within } from './context.ts';

const PLAYERS_SHOWN = 20;

/** Players to pick a message's receiver from, the messages themselves, and the audit log. */
export function peopleRoutes(api: FastifyInstance): void {
  const { db, settings, push } = api;

  api.get('/players', async (request) => {
    const search = queryText(request, 'q', 100);
    const rows = db
      .prepare(
        `SELECT id, name, email, wallet, points FROM users
         WHERE @search IS NULL OR name LIKE @search ESCAPE '\\' OR email LIKE @search ESCAPE '\\'
         ORDER BY name, id LIMIT ${PLAYERS_SHOWN}`,
      )
      .all({ search: search === null ? null : likePattern(search) }) as Array<{
      id: number;
      name: string;
      email: string;
      wallet: number;
      points: number;
    }>;
    return { players: rows };
  });

  /** A push message to every device (the topic "all") or to one player; either way it lands in the notifications list. */
  api.post('/messages', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const title = text(body, 'title', 'عنوان الرسالة', 100);
    const content = text(body, 'body', 'نص الرسالة', 500, { multiline: true });
    const target = body.target;
    let player: { id: number; email: string } | null = null;
    if (target === 'player') {
      const id = within(body, 'userId', 'رقم اللاعب', 1, Number.MAX_SAFE_INTEGER);
      player =
        (db.prepare('SELECT id, email FROM users WHERE id = ?').get(id) as { id: number; email: string } | undefined) ??
        null;
      if (player === null) throw new HttpError(422, 'اللاعب غير موجود');
    } else if (target !== 'all') {
      throw new HttpError(422, 'اختر ارسال الرسالة الى الجميع او الى لاعب');
    }
    db.transaction(() => {
      audit(
        db,
        operator,
        'message.send',
        player === null ? 'topic:all' : `user:${player.id}`,
        { title, body: content, to: player?.email ?? 'all' },
        settings.now(),
      );
      const notification = { title, body: content, data: { type: 'message' } };
      if (player === null) void push.sendToTopic('all', notification);
      else void push.sendToUser(player.id, notification);
    })();
    return { message: player === null ? 'تم ارسال الرسالة الى الجميع' : 'تم ارسال الرسالة الى اللاعب' };
  });

  api.get('/audit', async (request) => {
    const page = pageOf(request);
    const given = queryText(request, 'action', 40);
    const action = given === null ? null : (AUDIT_ACTIONS.find((a) => a === given) ?? null);
    if (given !== null && action === null) throw new HttpError(422, 'نوع العملية غير صالح');
    return { ...auditPage(db, page, action), page, pageSize: AUDIT_PAGE };
  });
}
