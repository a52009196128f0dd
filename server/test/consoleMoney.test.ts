/*
 * Checks the console's money and people pages: paying and refusing withdrawals, messages, the
 * audit log, teams, team challenges and the export for the accounts. Players act through the app's
 * routes and the operator through the console, so a decision made on one side is looked for in the
 * other side's notifications, wallet or lists. Withdrawal tests begin with a newly registered
 * player who has a pending request, while the tests on teams rely on the data the server starts
 * with. All share one database, so tests pick out their own rows or expect the newest first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { operator, OPERATOR, OPERATOR_ENV, type ConsoleClient } from './consoleClient.ts';
import { call, LEADER, login, PLAYER, row, run, startServer, value, type TestServer } from './helpers.ts';

let server: TestServer;
let boss: ConsoleClient;
before(async () => {
  server = await startServer(OPERATOR_ENV);
  boss = await operator(server);
});
after(() => server.close());

const wallet = (email: string) => value<number>(server, 'SELECT wallet FROM users WHERE email = ?', email);
/**
 * Sets the wallet to the amount; it does not add to what is there.
 */
const fund = (email: string, amount: number) =>
  run(server, 'UPDATE users SET wallet = ? WHERE email = ?', amount, email);

/** A fresh player with money in his wallet and a pending withdrawal; his token and the request's id. */
async function requester(amount: number): Promise<{ token: string; email: string; requestId: number }> {
  // The random address keeps players apart, and it is also the key by which their wallets are set
  // and read.
  const email = `winner${Math.floor(Math.random() * 1e9)}@fizmira.test`;
  const fd = new FormData();
  for (const [k, v] of Object.entries({
    name: 'فائز',
    email,
    password: 'winner-pass',
    phone: '0555000444',
    gender: 'male',
  }))
    fd.append(k, v);
  assert.equal((await call(server, 'POST', 'user/register', { form: fd })).status, 200);
  await fund(email, amount);
  const token = await login(server, email, 'winner-pass');
  const sent = await call(server, 'POST', 'users/WithdrawalRequest', {
    token,
    json: { phone: '0555000444', email, country: 'السعودية' },
  });
  assert.equal(sent.status, 200);
  // All these players share one phone number, so the newest pending request is taken to be the one
  // just sent. Requesters must therefore be made one after another; two at once could get each
  // other's id.
  const requestId = (await value(
    server,
    "SELECT id FROM withdrawal_requests WHERE status = 'pending' AND phone = '0555000444' ORDER BY id DESC",
  )) as number;
  return { token, email, requestId };
}

/**
 * The newest notification comes first, which the tests rely on when they read just the first
 * entry.
 */
const notifications = async (token: string) =>
  (await call(server, 'GET', 'users/notifications', { token })).body.notifications as Array<{
    title: string;
    content: string;
    receiver_id: string;
  }>;

describe('withdrawals', () => {
  test('paying takes the amount from the wallet, records who and when, and tells the player; a second payment is refused', async () => {
    const { token, email, requestId } = await requester(250);
    const pending = (await boss.get('withdrawals')).body.items.find((w: { id: number }) => w.id === requestId);
    assert.deepEqual(
      [pending.status, pending.country, pending.player.email, pending.player.wallet],
      ['pending', 'السعودية', email, 250],
    );

    // No amount is given, so the whole wallet of 250 is paid out.
    const paid = await boss.post(`withdrawals/${requestId}/pay`);
    assert.deepEqual([paid.status, paid.body], [200, { message: 'تم الدفع وابلاغ اللاعب' }]);
    assert.equal(await wallet(email), 0);
    const stored = (await row(
      server,
      'SELECT status, amount, decided_by, decided_at FROM withdrawal_requests WHERE id = ?',
      requestId,
    ))!;
    assert.deepEqual([stored.status, stored.amount, stored.decided_by], ['paid', 250, 1]);
    // Passes only if the stored text is already in the full ISO form in UTC with milliseconds;
    // text that is no date would make toISOString throw.
    assert.equal(stored.decided_at, new Date(Date.parse(stored.decided_at as string)).toISOString());

    const [told] = await notifications(token);
    assert.deepEqual(
      [told!.title, told!.content],
      ['تم تحويل جائزتك', 'تم تحويل 250 ريال من محفظتك، شكرا لمشاركتك في فيزميرا'],
    );
    // The player may ask again, once there is money again.
    assert.equal((await call(server, 'POST', 'user/exists', { token })).body.data, 0);

    // New money makes a second payment visible: if the repeated call paid again, the 80 would not
    // still be there.
    await fund(email, 80);
    const again = await boss.post(`withdrawals/${requestId}/pay`);
    assert.deepEqual([again.status, again.body], [409, { message: 'تم البت في هذا الطلب من قبل' }]);
    assert.equal(await wallet(email), 80);
    assert.equal((await notifications(token)).filter((n) => n.title === 'تم تحويل جائزتك').length, 1);
    const decided = (await boss.get('withdrawals?status=decided')).body.items.find(
      (w: { id: number }) => w.id === requestId,
    );
    // The database keeps the operator's id, and the console's list turns it into his email.
    assert.deepEqual([decided.status, decided.amount, decided.decidedBy], ['paid', 250, OPERATOR.email]);
  });

  test('two payments of one request at once: one is made, the wallet pays once', async () => {
    const { email, requestId } = await requester(300);
    // A second session of the same operator, so the race is not just between calls of one session.
    const second = await operator(server);
    const results = await Promise.all([
      boss.post(`withdrawals/${requestId}/pay`),
      second.post(`withdrawals/${requestId}/pay`),
      boss.post(`withdrawals/${requestId}/pay`),
    ]);
    // Which of the three wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409, 409]);
    assert.equal(await wallet(email), 0);
    // The losing calls must leave no entry either; one for this request is all the log may hold.
    assert.equal(
      (await boss.get('audit?action=withdrawal.pay')).body.items.filter(
        (e: { target: string }) => e.target === `withdrawal:${requestId}`,
      ).length,
      1,
    );
  });

  test('an amount beyond the wallet leaves everything as it was; a part of it is paid and the rest stays', async () => {
    const { token, email, requestId } = await requester(100);
    // One more than the wallet holds. The request has to stay pending, because it is paid later in
    // this same test.
    const over = await boss.post(`withdrawals/${requestId}/pay`, { amount: 101 });
    assert.deepEqual([over.status, over.body], [422, { message: 'المبلغ اكبر من رصيد محفظة اللاعب' }]);
    assert.equal(await wallet(email), 100);
    assert.equal(await value(server, 'SELECT status FROM withdrawal_requests WHERE id = ?', requestId), 'pending');
    assert.equal(
      (await notifications(token)).some((n) => n.title === 'تم تحويل جائزتك'),
      false,
    );

    // The wallet was emptied (another payout, a correction) before the operator paid.
    await fund(email, 0);
    assert.deepEqual((await boss.post(`withdrawals/${requestId}/pay`)).body, {
      message: 'لا يوجد رصيد في محفظة اللاعب',
    });
    await fund(email, 100);
    // 40 of 100 leaves 60, and the request counts as decided although money remains.
    assert.equal((await boss.post(`withdrawals/${requestId}/pay`, { amount: 40 })).status, 200);
    assert.equal(await wallet(email), 60);
    // Whatever route writes a wallet, the database keeps it at 0 or more.
    await assert.rejects(
      run(server, 'UPDATE users SET wallet = wallet - 61 WHERE email = ?', email),
      /wallet below zero/,
    );
  });

  test('refusing keeps the wallet, records the reason and tells the player', async () => {
    const { token, email, requestId } = await requester(70);
    const refused = await boss.post(`withdrawals/${requestId}/refuse`, { note: 'بيانات التحويل غير مكتملة' });
    assert.equal(refused.status, 200);
    // A refusal moves no money, and the operator's note becomes part of the text the player reads.
    assert.equal(await wallet(email), 70);
    const [told] = await notifications(token);
    assert.deepEqual(
      [told!.title, told!.content],
      ['تم رفض طلب سحب الرصيد', 'تم رفض طلب سحب الرصيد: بيانات التحويل غير مكتملة. رصيدك في المحفظة كما هو'],
    );
    // A refused request is as final as a paid one and cannot be paid afterwards.
    assert.deepEqual((await boss.post(`withdrawals/${requestId}/pay`)).body, {
      message: 'تم البت في هذا الطلب من قبل',
    });
    assert.equal((await boss.post('withdrawals/999999/pay')).status, 404);
  });
});

describe('messages', () => {
  test('a message to all reaches every notifications list; one to a player only his', async () => {
    const [player, leader] = await Promise.all([login(server, PLAYER), login(server, LEADER)]);
    const playerId = (await value(server, 'SELECT id FROM users WHERE email = ?', PLAYER)) as number;
    // Searches by a part of the name. The players registered by the withdrawal tests have another
    // name, so exactly one is found.
    const found = (await boss.get(`players?q=${encodeURIComponent('لاعب')}`)).body.players;
    assert.deepEqual(
      found.map((p: { id: number }) => p.id),
      [playerId],
    );

    // The message to all goes first and the private one second, so the player's list must show
    // them the other way round.
    assert.equal(
      (await boss.post('messages', { target: 'all', title: 'مسابقة الليلة', body: 'تبدأ مسابقة الليلة في التاسعة' }))
        .status,
      200,
    );
    assert.equal(
      (await boss.post('messages', { target: 'player', userId: playerId, title: 'رسالة خاصة', body: 'مبروك الفوز' }))
        .status,
      200,
    );
    const playerTitles = (await notifications(player)).map((n) => n.title);
    const leaderTitles = (await notifications(leader)).map((n) => n.title);
    assert.deepEqual(playerTitles.slice(0, 2), ['رسالة خاصة', 'مسابقة الليلة']);
    assert.equal(leaderTitles[0], 'مسابقة الليلة');
    assert.equal(leaderTitles.includes('رسالة خاصة'), false);

    // The first case has an unknown target, the second a player who does not exist and the third
    // an empty title; each has its own message.
    for (const [body, message] of [
      [{ target: 'nobody', title: 'x', body: 'y' }, 'اختر ارسال الرسالة الى الجميع او الى لاعب'],
      [{ target: 'player', userId: 999_999, title: 'x', body: 'y' }, 'اللاعب غير موجود'],
      [{ target: 'all', title: '', body: 'y' }, 'عنوان الرسالة مطلوب'],
    ] as const) {
      assert.deepEqual((await boss.post('messages', body)).body, { message });
    }
  });
});

describe('the audit log', () => {
  test('names who did what and when, newest first, one kind at a time if asked', async () => {
    const before = server.settings.now();
    // Signing in is logged too, so the message has to be sent after it to be the newest entry.
    const helper = await operator(server);
    await helper.post('messages', { target: 'all', title: 'من المساعد', body: 'تجربة' });
    const log = (await boss.get('audit')).body;
    const [latest] = log.items;
    assert.deepEqual(
      [latest.operator, latest.action, latest.target, latest.details.title],
      [OPERATOR.email, 'message.send', 'topic:all', 'من المساعد'],
    );
    // The time must lie between the clock reading taken before the sign-in and the one taken now.
    assert.ok(latest.at >= before && latest.at <= server.settings.now());
    // Equal times are allowed, since two actions can fall within the same millisecond.
    assert.ok(log.items.every((e: { at: number }, i: number) => i === 0 || log.items[i - 1].at >= e.at));
    assert.deepEqual((await boss.get('audit?action=nothing')).body, { message: 'نوع العملية غير صالح' });
    assert.ok(
      (await boss.get('audit?action=signin')).body.items.every((e: { action: string }) => e.action === 'signin'),
    );
  });
});

describe('teams', () => {
  test('listed by points with their leader and counts, found by a name or a leader, each with its people', async () => {
    const all = (await boss.get('teams')).body;
    assert.equal(all.total, 10);
    assert.deepEqual(
      all.items.slice(0, 2).map((t: { name: string; points: number }) => [t.name, t.points]),
      [
        ['نخبة العقول', 610],
        ['عباقرة الخليج', 515],
      ],
    );
    // The search term is the leader's email, not a team name.
    const found = (await boss.get(`teams?q=${encodeURIComponent(PLAYER)}`)).body.items;
    assert.deepEqual(
      found.map((t: { name: string; members: number; pending: number }) => [t.name, t.members, t.pending]),
      [['صقور المعرفة', 3, 2]],
    );
    const detail = (await boss.get(`teams/${found[0].id}`)).body;
    assert.equal(detail.team.leader.email, PLAYER);
    // The same figures as in the list: three accepted people and two still waiting to join.
    assert.deepEqual(
      detail.people.map((p: { status: string; type: string }) => `${p.status}:${p.type}`),
      ['accept:invite', 'accept:invite', 'accept:invite', 'pending:join', 'pending:join'],
    );
    assert.equal((await boss.get('teams/999999')).status, 404);
    // A LIKE pattern typed into the search is taken as written.
    assert.equal((await boss.get('teams?q=%25')).body.total, 0);
  });
});

describe('withdrawals for the accounts', () => {
  test('filtered by state and the day they were decided, and exported with the operator and the time', async () => {
    const paid = await requester(300);
    const refused = await requester(80);
    // Only a part of the 300 is paid, so the export has to show the amount paid and not the
    // wallet.
    await boss.post(`withdrawals/${paid.requestId}/pay`, { amount: 120 });
    await boss.post(`withdrawals/${refused.requestId}/refuse`, { note: 'بيانات ناقصة' });
    // Earlier tests left decided requests in the same database, so the list is narrowed to the two
    // made here, keeping the order of the reply.
    const ids = async (query: string) =>
      (await boss.get(`withdrawals?${query}`)).body.items
        .map((w: { id: number }) => w.id)
        .filter((id: number) => id === paid.requestId || id === refused.requestId);
    const now = server.settings.now();
    const cases: Array<[string, number[]]> = [
      ['status=paid', [paid.requestId]],
      ['status=refused', [refused.requestId]],
      ['status=decided', [refused.requestId, paid.requestId]],
      [`status=decided&from=${now - 60_000}&to=${now + 60_000}`, [refused.requestId, paid.requestId]],
      [`status=decided&to=${now - 60_000}`, []],
      [`status=paid&from=${now + 60_000}`, []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected, query);
    assert.equal((await boss.get('withdrawals?status=paid&from=yesterday')).status, 422);

    const res = await fetch(new URL('/console/api/withdrawals/export?format=csv&status=decided', server.base), {
      headers: { cookie: boss.cookie! },
    });
    // Trimming removes the line break at the end, which would otherwise give an empty last line.
    const lines = (await res.text()).trim().split('\r\n');
    assert.equal(
      lines[0],
      'رقم الطلب,اللاعب,بريد اللاعب,الهاتف,الدولة,الحالة,المبلغ (ريال),سبب الرفض,وقت الطلب,وقت القرار,المشرف',
    );
    // The comma after the id keeps 1 from matching 12. Splitting plainly on commas works because
    // the values in these two rows contain none.
    const line = (id: number) => lines.find((l) => l.startsWith(`${id},`))!.split(',');
    // Cells 5 to 7 are the state, the amount and the reason for refusal. A refused request is
    // exported with the amount 0.
    assert.deepEqual(line(paid.requestId).slice(5, 8), ['مدفوع', '120', '']);
    assert.deepEqual(line(refused.requestId).slice(5, 8), ['مرفوض', '0', 'بيانات ناقصة']);
    assert.equal(line(paid.requestId)[10], OPERATOR.email);
    assert.match(line(paid.requestId)[9]!, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Pending requests are not for the accounts yet.
    assert.equal((await boss.get('withdrawals/export?status=pending')).status, 422);
  });
});

describe('team challenges', () => {
  test('listed by state with both teams, the time, the category and the result', async () => {
    // Gives the sender first and the receiver second, so the checks below also cover who
    // challenged whom.
    const names = async (state: string) =>
      (await boss.get(`team-challenges?state=${state}`)).body.items.map(
        (c: { sender: { name: string }; receiver: { name: string } }) => [c.sender.name, c.receiver.name],
      );
    const pending = await names('pending');
    assert.ok(pending.some(([a, b]: string[]) => a === 'فرسان الأسئلة' && b === 'صقور المعرفة'));
    assert.ok(pending.some(([a, b]: string[]) => a === 'صقور المعرفة' && b === 'عباقرة الخليج'));
    const upcoming = (await boss.get('team-challenges?state=upcoming')).body.items;
    // Needed before the next check, because every is true for an empty list.
    assert.ok(upcoming.length >= 1);
    assert.ok(upcoming.every((c: { startAt: number }) => c.startAt > server.settings.now()));
    // The category is written as parent and child with a slash between them.
    assert.match(upcoming[0].category, / \/ /);
    const finished = (await boss.get('team-challenges?state=finished')).body.items;
    // The team may be on either side of the challenge, so both names are searched.
    const yesterday = finished.find((c: { sender: { name: string }; receiver: { name: string } }) =>
      [c.sender.name, c.receiver.name].includes('رواد الفكر'),
    );
    // One side with points is enough; the other may have none recorded.
    assert.ok(yesterday.sender.points !== null || yesterday.receiver.points !== null);
    assert.equal((await boss.get('team-challenges?state=lost')).status, 422);
  });
});
