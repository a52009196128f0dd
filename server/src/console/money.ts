import type { FastifyInstance } from 'fastify';
import { bodyObject, text } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { audit } from './audit.ts';
import { operatorOf, pageOf, pathId, queryText, within } from './context.ts';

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

const SELECT = `SELECT w.*, u.name AS player_name, u.email AS player_email, u.wallet, o.email AS decided_by_email
  FROM withdrawal_requests w JOIN users u ON u.id = w.user_id LEFT JOIN operators o ON o.id = w.decided_by`;

export function moneyRoutes(api: FastifyInstance): void {
  const { db, settings, push } = api;
  const now = settings.now;

  api.get('/withdrawals', async (request) => {
    const status = queryText(request, 'status', 10) ?? 'pending';
    if (status !== 'pending' && status !== 'decided') throw new HttpError(422, 'حالة الطلب غير صالحة');
    const page = pageOf(request);
    const where = status === 'pending' ? "w.status = 'pending'" : "w.status <> 'pending'";
    const order = status === 'pending' ? 'w.created_at, w.id' : 'w.decided_at DESC, w.id DESC';
    const total = db.prepare(`SELECT COUNT(*) FROM withdrawal_requests w WHERE ${where}`).pluck().get() as number;
    const rows = db
      .prepare(`${SELECT} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(WITHDRAWAL_PAGE, (page - 1) * WITHDRAWAL_PAGE) as WithdrawalRow[];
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

  const pending = (id: number): WithdrawalRow => {
    const row = db.prepare(`${SELECT} WHERE w.id = ?`).get(id) as WithdrawalRow | undefined;
    if (row === undefined) throw new HttpError(404, withdrawalMessages.notFound);
    if (row.status !== 'pending') throw new HttpError(409, withdrawalMessages.decided);
    return row;
  };

  /** Marks the request decided, once; a second decision finds it decided and changes nothing. */
  function decide(
    id: number,
    status: 'paid' | 'refused',
    amount: number | null,
    note: string | null,
    operatorId: number,
  ): void {
    const at = new Date(now()).toISOString();
    const marked = db
      .prepare(
        `UPDATE withdrawal_requests SET status = ?, amount = ?, note = ?, decided_by = ?, decided_at = ?, updated_at = ?
         WHERE id = ? AND status = 'pending'`,
      )
      .run(status, amount, note, operatorId, at, at, id);
    if (marked.changes !== 1) throw new HttpError(409, withdrawalMessages.decided);
  }

  /**
   * Pays the request out of the wallet (the whole balance unless an amount is given): the wallet, the
   * request, the audit record and the player's notification are one transaction.
   */
  api.post('/withdrawals/:id/pay', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const row = pending(pathId(request));
    const amount =
      body.amount === undefined || body.amount === null
        ? row.wallet
        : within(body, 'amount', 'المبلغ', 1, Number.MAX_SAFE_INTEGER);
    db.transaction(() => {
      decide(row.id, 'paid', amount, null, operator.id);
      if (amount <= 0) throw new HttpError(422, withdrawalMessages.emptyWallet);
      const taken = db
        .prepare('UPDATE users SET wallet = wallet - @amount, updated_at = @at WHERE id = @id AND wallet >= @amount')
        .run({ amount, id: row.user_id, at: new Date(now()).toISOString() });
      if (taken.changes !== 1) throw new HttpError(422, withdrawalMessages.overWallet);
      audit(db, operator, 'withdrawal.pay', `withdrawal:${row.id}`, { player: row.player_email, amount }, now());
      // Last, so that nothing after it can undo a payment the player has already been told of.
      push.sendToUser(row.user_id, {
        title: withdrawalMessages.paidTitle,
        body: `تم تحويل ${amount} ريال من محفظتك، شكرا لمشاركتك في فيزميرا`,
        data: { type: 'withdrawal', status: 'paid' },
      });
    })();
    return { message: 'تم الدفع وابلاغ اللاعب' };
  });

  api.post('/withdrawals/:id/refuse', async (request) => {
    const { operator } = operatorOf(request);
    const body = bodyObject(request.body);
    const row = pending(pathId(request));
    const note =
      body.note === undefined || body.note === null || body.note === '' ? null : text(body, 'note', 'سبب الرفض', 300);
    db.transaction(() => {
      decide(row.id, 'refused', null, note, operator.id);
      audit(db, operator, 'withdrawal.refuse', `withdrawal:${row.id}`, { player: row.player_email, note }, now());
      push.sendToUser(row.user_id, {
        title: withdrawalMessages.refusedTitle,
        body:
          note === null
            ? 'تم رفض طلب سحب الرصيد، ورصيدك في المحفظة كما هو'
            : `تم رفض طلب سحب الرصيد: ${note}. رصيدك في المحفظة كما هو`,
        data: { type: 'withdrawal', status: 'refused' },
      });
    })();
    return { message: 'تم رفض الطلب وابلاغ اللاعب' };
  });
}
