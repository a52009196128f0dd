import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { iso } from '../core/clock.ts';
import { bodyObject, text } from '../core/input.ts';
import { affected, type Queries } from '../db/store.ts';
import { HttpError } from '../core/errors.ts';
import { formatLocal } from '../core/localTime.ts';
import { audit } from './audit.ts';
import { operatorOf, pageOf, pathId, queryText, within } from './context.ts';
import { attachment, requestedFormat, writeSheet } from './sheets.ts';

export const WITHDRAWAL_PAGE = 20;

export const withdrawalMessages = {
  notFound: 'طلب السحب غير موجود',
  decided: 'تم البت في هذا الطلب من قبل',
  emptyWallet: 'لا يوجد رصيد في محفظة اللاعب',
  overWallet: 'المبلغ اكبر من رصيد محفظة اللاعب',
  paidTitle: 'تم تحويل جائزتك',
  refusedTitle: 'تم رفض طلب سحب الرصيد',
} as const;

interface WithdrawalRow {
  id: number;
  user_id: number;
  phone: string;
  email: string;
  country: string;
  status: 'pending' | 'paid' | 'refused';
  amount: number | null;
  note: string | null;
  decided_at: string | null;
  created_at: string;
  player_name: string;
  player_email: string;
  wallet: number;
  decided_by_email: string | null;
}

const STATUS_WHERE = {
  pending: sql`w.status = 'pending'`,
  decided: sql`w.status <> 'pending'`,
  paid: sql`w.status = 'paid'`,
  refused: sql`w.status = 'refused'`,
} as const;

const EXPORT_COLUMNS = [
  'رقم الطلب',
  'اللاعب',
  'بريد اللاعب',
  'الهاتف',
  'الدولة',
  'الحالة',
  'المبلغ (ريال)',
  'سبب الرفض',
  'وقت الطلب',
  'وقت القرار',
  'المشرف',
];

const SELECT = sql`SELECT w.*, u.name AS player_name, u.email AS player_email, u.wallet, o.email AS decided_by_email
  FROM withdrawal_requests w JOIN users u ON u.id = w.user_id LEFT JOIN operators o ON o.id = w.decided_by`;

export function moneyRoutes(api: FastifyInstance): void {
  const { store, settings, push } = api;
  const { db } = store;
  const now = settings.now;

  /**
   * The requests of one state (pending, paid, refused, or both decided ones) between two moments: when
   * they were made for the pending, when they were decided for the others.
   */
  function filterOf(request: FastifyRequest) {
    const status = queryText(request, 'status', 10) ?? 'pending';
    const where = STATUS_WHERE[status as keyof typeof STATUS_WHERE];
    if (where === undefined) throw new HttpError(422, 'حالة الطلب غير صالحة');
    const moment = (key: string): string | null => {
      const text = queryText(request, key, 20);
      if (text === null) return null;
      const ms = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(ms) || ms > 8.64e15) throw new HttpError(422, 'التاريخ غير صالح');
      return iso(ms);
    };
    const column = sql.ref(status === 'pending' ? 'w.created_at' : 'w.decided_at');
    const from = moment('from');
    const to = moment('to');
    return {
      status,
      where: sql`${where}${from === null ? sql`` : sql` AND ${column} >= ${from}`}${to === null ? sql`` : sql` AND ${column} < ${to}`}`,
      order: status === 'pending' ? sql`w.created_at, w.id` : sql`w.decided_at DESC, w.id DESC`,
    };
  }

  api.get('/withdrawals', async (request) => {
    const { where, order } = filterOf(request);
    const page = pageOf(request);
    const total = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawal_requests w WHERE ${where}`.execute(db))
      .rows[0]!.n;
    const rows = (
      await sql<WithdrawalRow>`${SELECT} WHERE ${where} ORDER BY ${order} LIMIT ${WITHDRAWAL_PAGE} OFFSET ${(page - 1) * WITHDRAWAL_PAGE}`.execute(
        db,
      )
    ).rows;
    return {
      total,
      page,
      pageSize: WITHDRAWAL_PAGE,
      items: rows.map((w) => ({
        id: w.id,
        status: w.status,
        phone: w.phone,
        email: w.email,
        country: w.country,
        createdAt: w.created_at,
        amount: w.amount,
        note: w.note,
        decidedAt: w.decided_at,
        decidedBy: w.decided_by_email,
        player: { id: w.user_id, name: w.player_name, email: w.player_email, wallet: w.wallet },
      })),
    };
  });

  /** The decided requests for the accounts: who was paid what or refused, by which operator, when. */
  api.get('/withdrawals/export', async (request, reply) => {
    const format = requestedFormat(request);
    const { status, where, order } = filterOf(request);
    if (status === 'pending') throw new HttpError(422, 'التصدير للطلبات المدفوعة والمرفوضة فقط');
    const rows = (await sql<WithdrawalRow>`${SELECT} WHERE ${where} ORDER BY ${order}`.execute(db)).rows;
    const local = (iso: string | null) => (iso === null ? '' : formatLocal(Date.parse(iso)));
    reply.headers(attachment('طلبات السحب', format));
    return reply.send(
      writeSheet(format, {
        name: 'طلبات السحب',
        header: EXPORT_COLUMNS,
        rows: rows.map((w) => [
          w.id,
          w.player_name,
          w.player_email,
          w.phone,
          w.country,
          w.status === 'paid' ? 'مدفوع' : 'مرفوض',
          w.amount ?? 0,
          w.note ?? '',
          local(w.created_at),
          local(w.decided_at),
          w.decided_by_email ?? '',
        ]),
      }),
    );
  });

  const pending = async (id: number): Promise<WithdrawalRow> => {
    const row = (await sql<WithdrawalRow>`${SELECT} WHERE w.id = ${id}`.execute(db)).rows[0];
    if (row === undefined) throw new HttpError(404, withdrawalMessages.notFound);
    if (row.status !== 'pending') throw new HttpError(409, withdrawalMessages.decided);
    return row;
  };

  /** Marks the request decided, once; a second decision finds it decided and changes nothing. */
  async function decide(
    q: Queries,
    id: number,
    status: 'paid' | 'refused',
    amount: number | null,
    note: string | null,
    operatorId: number,
  ): Promise<void> {
    const at = iso(now());
    const marked = await q
      .updateTable('withdrawal_requests')
      .set({ status, amount, note, decided_by: operatorId, decided_at: at, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (affected(marked) !== 1) throw new HttpError(409, withdrawalMessages.decided);
  }

  /**
   * Pays the request out of the wallet (the whole balance unless an amount is given): the wallet, the
   * request, the audit record and the player's notification are one transaction; the notification
   * reaches his devices after it.
   */
  api.post('/withdrawals/:id/pay', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const row = await pending(pathId(request));
    const amount =
      body.amount === undefined || body.amount === null
        ? row.wallet
        : within(body, 'amount', 'المبلغ', 1, Number.MAX_SAFE_INTEGER);
    const told = await store.transaction(async (trx) => {
      await decide(trx, row.id, 'paid', amount, null, operator.id);
      if (amount <= 0) throw new HttpError(422, withdrawalMessages.emptyWallet);
      const taken = await trx
        .updateTable('users')
        .set((eb) => ({ wallet: eb('wallet', '-', amount), updated_at: iso(now()) }))
        .where('id', '=', row.user_id)
        .where('wallet', '>=', amount)
        .executeTakeFirst();
      if (affected(taken) !== 1) throw new HttpError(422, withdrawalMessages.overWallet);
      await audit(trx, operator, 'withdrawal.pay', `withdrawal:${row.id}`, { player: row.player_email, amount }, now());
      return push.prepare(
        trx,
        `withdrawal-${row.id}`,
        { userId: row.user_id },
        {
          title: withdrawalMessages.paidTitle,
          body: `تم تحويل ${amount} ريال من محفظتك، شكرا لمشاركتك في فيزميرا`,
          data: { type: 'withdrawal', status: 'paid' },
        },
      );
    });
    if (told !== null) await push.publish(told);
    return { message: 'تم الدفع وابلاغ اللاعب' };
  });

  api.post('/withdrawals/:id/refuse', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const row = await pending(pathId(request));
    const note =
      body.note === undefined || body.note === null || body.note === '' ? null : text(body, 'note', 'سبب الرفض', 300);
    const told = await store.transaction(async (trx) => {
      await decide(trx, row.id, 'refused', null, note, operator.id);
      await audit(
        trx,
        operator,
        'withdrawal.refuse',
        `withdrawal:${row.id}`,
        { player: row.player_email, note },
        now(),
      );
      return push.prepare(
        trx,
        `withdrawal-${row.id}`,
        { userId: row.user_id },
        {
          title: withdrawalMessages.refusedTitle,
          body:
            note === null
              ? 'تم رفض طلب سحب الرصيد، ورصيدك في المحفظة كما هو'
              : `تم رفض طلب سحب الرصيد: ${note}. رصيدك في المحفظة كما هو`,
          data: { type: 'withdrawal', status: 'refused' },
        },
      );
    });
    if (told !== null) await push.publish(told);
    return { message: 'تم رفض الطلب وابلاغ اللاعب' };
  });
}
