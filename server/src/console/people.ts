/*
 * Registers the console's player search, message sending and audit log routes on the Fastify
 * instance, which also supplies the database, the clock and the push sender. A message goes
 * through input checks, a lookup of its receiver, an audit entry and only then the push. The two
 * GET routes only read, and a null filter in either means no restriction.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject, text } from '../core/input.ts';
import { HttpError } from '../core/errors.ts';
import { audit, AUDIT_ACTIONS, auditPage, AUDIT_PAGE } from './audit.ts';
import { containsText, operatorOf, pageOf, queryText, within } from './context.ts';

const PLAYERS_SHOWN = 20;

/** Players to pick a message's receiver from, the messages themselves, and the audit log. */
export function peopleRoutes(api: FastifyInstance): void {
  const { store, settings, push } = api;
  const { db } = store;

  api.get('/players', async (request) => {
    const search = queryText(request, 'q', 100);
    // Ordering by id after name keeps players with the same name in a fixed order, so the cut at
    // 20 rows doesn't vary between identical searches.
    const rows = await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'wallet', 'points'])
      .$if(search !== null, (qb) => qb.where(containsText(['name', 'email'], search!)))
      .orderBy('name')
      .orderBy('id')
      .limit(PLAYERS_SHOWN)
      .execute();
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
      player = (await db.selectFrom('users').select(['id', 'email']).where('id', '=', id).executeTakeFirst()) ?? null;
      // Checked before the audit entry is written, so an unknown id leaves no record and sends
      // nothing. From here on, a null player can only mean the target "all".
      if (player === null) throw new HttpError(422, 'اللاعب غير موجود');
    } else if (target !== 'all') {
      throw new HttpError(422, 'اختر ارسال الرسالة الى الجميع او الى لاعب');
    }
    // Awaited before the push: if the entry can't be written, nothing is sent. If the push fails
    // afterwards, the entry stays and records the attempt.
    await audit(
      db,
      operator,
      'message.send',
      player === null ? 'topic:all' : `user:${player.id}`,
      { title, body: content, to: player?.email ?? 'all' },
      settings.now(),
    );
    const notification = { title, body: content, data: { type: 'message' } };
    if (player === null) await push.sendToTopic('all', notification);
    else await push.sendToUser(player.id, notification);
    return { message: player === null ? 'تم ارسال الرسالة الى الجميع' : 'تم ارسال الرسالة الى اللاعب' };
  });

  api.get('/audit', async (request) => {
    const page = pageOf(request);
    const given = queryText(request, 'action', 40);
    // The lookup narrows the raw string to a known action. An unknown name also becomes null, so
    // the next line compares with the given text to tell it from an absent filter, which lists
    // every action.
    const action = given === null ? null : (AUDIT_ACTIONS.find((a) => a === given) ?? null);
    if (given !== null && action === null) throw new HttpError(422, 'نوع العملية غير صالح');
    return { ...(await auditPage(db, page, action)), page, pageSize: AUDIT_PAGE };
  });
}
