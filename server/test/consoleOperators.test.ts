/*
 * Checks how the console's operator accounts are added, disabled, signed in and given new
 * passwords, through HTTP replies and the audit log. One server and one signed-in client, `boss`,
 * are shared by the tests, so accounts and log entries from one test are still there in the next.
 * The order therefore matters: the first test expects exactly two operators, which holds only
 * until the last test adds another. Further clients are signed in inside the tests to act as other
 * people or other sessions.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ConsoleClient, operator, OPERATOR, OPERATOR_ENV, type ConsoleClient as Client } from './consoleClient.ts';
import { startServer, type TestServer } from './helpers.ts';

const SECOND = { email: 'helper@fizmira.test', name: 'مساعد', password: 'helper-long-secret' };

let server: TestServer;
let boss: Client;
before(async () => {
  server = await startServer(OPERATOR_ENV);
  boss = await operator(server);
});
after(() => server.close());

/**
 * Filters the audit log by action. The tests read the items as newest first.
 */
const log = async (action: string) => (await boss.get(`audit?action=${action}`)).body.items;

test('an operator added, disabled (his sessions end, he cannot sign in) and enabled again', async () => {
  const id = (await boss.post('operators', SECOND)).body.id as number;
  const helper = await operator(server, SECOND.email, SECOND.password);
  const list = (await helper.get('operators')).body.operators;
  // `self` is relative to the client asking: the helper fetches the list, so his row has true and
  // the boss's has false.
  assert.deepEqual(
    list.map((o: { email: string; self: boolean; disabledAt: null }) => [o.email, o.self, o.disabledAt]),
    [
      [OPERATOR.email, false, null],
      [SECOND.email, true, null],
    ],
  );

  assert.deepEqual((await boss.post(`operators/${id}/disable`)).body, { message: 'تم ايقاف المشرف' });
  assert.equal((await helper.get('session')).status, 401);
  // A fresh client with the right password gets 403 and the reason, while the wrong password below
  // gets a plain 401.
  const again = await new ConsoleClient(server).signIn(SECOND.email, SECOND.password);
  assert.deepEqual([again.status, again.body], [403, { message: 'تم ايقاف هذا الحساب، تواصل مع مشرف اخر' }]);
  // A wrong password says nothing of the account being disabled.
  assert.equal((await new ConsoleClient(server).signIn(SECOND.email, 'not-the-password')).status, 401);

  await boss.post(`operators/${id}/enable`);
  assert.equal((await new ConsoleClient(server).signIn(SECOND.email, SECOND.password)).status, 200);
  // Exactly one entry is expected, so this must run before the refused attempts further down and
  // stay the only successful disable on this server so far.
  assert.deepEqual(
    (await log('operator.disable')).map((e: { target: string; operator: string }) => [e.target, e.operator]),
    [[`operator:${id}`, OPERATOR.email]],
  );

  // Nobody disables himself, nor the settings' account, so the last one able to sign in always stays.
  const self = await operator(server, SECOND.email, SECOND.password);
  // Account 1 is the settings' account, which is the boss himself. His attempt on it matches both
  // refusals and must get the one about his own account; the helper's attempt on 1 gets the other.
  // `self` is a new sign-in because disabling ended the helper's earlier session.
  for (const [who, target, message] of [
    [boss, 1, 'لا يمكنك ايقاف حسابك، اطلب ذلك من مشرف اخر'],
    [self, id, 'لا يمكنك ايقاف حسابك، اطلب ذلك من مشرف اخر'],
    [self, 1, 'حساب اعدادات الخادم هو طريق العودة الى لوحة التحكم، ولا يوقف منها'],
  ] as const) {
    assert.deepEqual((await who.post(`operators/${target}/disable`)).body, { message });
  }
});

test('failed sign-ins are in the log, with the address typed', async () => {
  await new ConsoleClient(server).signIn('nobody@fizmira.test', 'whatever-it-is');
  await new ConsoleClient(server).signIn(OPERATOR.email, 'wrong-password-1');
  // Newest first, so the second attempt above comes first. The slice leaves out failures logged by
  // the earlier test on the same server.
  const failed = (await log('signin.failed')).slice(0, 2);
  assert.deepEqual(
    failed.map((e: { operator: string; details: unknown }) => [e.operator, e.details]),
    [
      [OPERATOR.email, { reason: 'password' }],
      ['nobody@fizmira.test', { reason: 'password' }],
    ],
  );
});

test("one's own password changes with the current one, and his other sessions end", async () => {
  const who = { email: 'third@fizmira.test', name: 'ثالث', password: 'third-long-secret' };
  await boss.post('operators', who);
  const here = await operator(server, who.email, who.password);
  const there = await operator(server, who.email, who.password);
  // Changes go through `here`, which makes `there` the other session that has to end.
  const change = (current: string, password: string) => here.put('operators/me/password', { current, password });
  assert.deepEqual((await change('not-my-password', 'a-new-long-secret')).body, {
    message: 'كلمة المرور الحالية غير صحيحة',
  });
  // The current password is right this time, so the length of the new one (5 characters, under 12)
  // is the sole ground for refusal.
  assert.deepEqual((await change(who.password, 'short')).body, {
    message: 'كلمة المرور يجب ان تكون 12 حرفا على الاقل',
  });
  // The old password is still accepted as the current one, which also shows that the two refusals
  // changed nothing.
  assert.deepEqual((await change(who.password, 'a-new-long-secret')).body, { message: 'تم تغيير كلمة المرور' });
  assert.equal((await here.get('session')).status, 200);
  assert.equal((await there.get('session')).status, 401);
  assert.equal((await new ConsoleClient(server).signIn(who.email, who.password)).status, 401);
  assert.equal((await new ConsoleClient(server).signIn(who.email, 'a-new-long-secret')).status, 200);
  // The settings' account keeps the settings' password.
  assert.equal(
    (await boss.put('operators/me/password', { current: OPERATOR.password, password: 'x'.repeat(20) })).status,
    422,
  );
});
