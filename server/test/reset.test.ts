/*
 * These tests drive the password reset over HTTP: they ask for a code, read it back from the
 * outbox file in the server's data folder and trade it for a new password. Success is checked by
 * logging in, refusal by the status and the exact message. Most of them share one server, so
 * changed passwords, sent mails and the advanced clock carry over from test to test in file order.
 * The test of the attempt limit starts a server of its own.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { call, LEADER, login, PLAYER, startServer, type TestServer } from './helpers.ts';

const SENT = { message: 'تم ارسال كود التحقق الى بريدك الالكتروني' };
const WRONG_CODE = { message: 'الكود غير صحيح او منتهي الصلاحية' };
const CHANGED = { message: 'تم تغيير الرقم السري بنجاح' };
const MINUTE = 60_000;

interface OutboxLine {
  to: string;
  subject: string;
  text: string;
  code: string;
  at: string;
}

/**
 * Reads the file afresh on each call, one JSON object per line, oldest first. A file that does not
 * exist yet counts as no mail; one that exists must hold a line, because parsing an empty string
 * throws.
 */
function outbox(s: TestServer): OutboxLine[] {
  const file = path.join(s.dataDir, 'outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/**
 * The reply is the same for an unknown address, so a 200 alone proves nothing: the newest mail
 * must be addressed to this account. The comparison is exact, so pass the address in the
 * lower-case spelling the mail uses.
 */
async function requestCode(s: TestServer, email: string): Promise<string> {
  const res = await call(s, 'POST', 'password/email', { json: { email } });
  assert.equal(res.status, 200);
  const last = outbox(s).at(-1);
  assert.ok(last !== undefined && last.to === email, 'no mail for this address');
  return last.code;
}

/**
 * Leaves the reply unchecked so that callers can assert refusals too. Leaving out the confirmation
 * repeats the password, which makes a matching pair.
 */
const reset = (s: TestServer, code: string, password: string, confirmation = password) =>
  call(s, 'POST', 'password/reset', { json: { code, password, password_confirmation: confirmation } });

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

test('a code is mailed to the outbox, stored only as a keyed hash, and changes the password once', async () => {
  // Opened before the reset, so that the 401 further down can only come from the session having
  // ended.
  const oldSession = await login(server, 'user10@fizmira.test');
  // The capitals are deliberate: the account is found regardless of case, and the mail below goes
  // to the lower-case spelling.
  const res = await call(server, 'POST', 'password/email', { json: { email: 'USER10@fizmira.test' } });
  assert.equal(res.status, 200);
  assert.deepEqual(res.body, SENT);

  const mails = outbox(server);
  // Exactly one mail holds only while no earlier test on the shared server has requested a code,
  // so this test has to stay first.
  assert.equal(mails.length, 1);
  const mail = mails[0]!;
  assert.deepEqual(Object.keys(mail).sort(), ['at', 'code', 'subject', 'text', 'to']);
  assert.equal(mail.to, 'user10@fizmira.test');
  assert.match(mail.code, /^\d{6}$/);
  assert.ok(mail.text.includes(mail.code));
  assert.ok(!Number.isNaN(Date.parse(mail.at)));
  // Reads the table directly, since no reply shows what is stored. One request leaves one row, and
  // the six digits must not appear in it.
  const stored = (await server.store.db.selectFrom('password_resets').select('code_hash').execute()).map(
    (r) => r.code_hash,
  );
  assert.equal(stored.length, 1);
  assert.ok(!stored[0]!.includes(mail.code));

  assert.deepEqual((await reset(server, mail.code, 'brand-new-1')).body, CHANGED);
  // Every earlier session of the account ends with the reset.
  assert.equal((await call(server, 'GET', 'user/getUserData', { token: oldSession })).status, 401);
  // The same call that succeeded at the start of the test must now fail.
  await assert.rejects(login(server, 'user10@fizmira.test'));
  await login(server, 'user10@fizmira.test', 'brand-new-1');

  // The password is a new, acceptable one, so the refusal is due to the used code. It reads the
  // same as for a wrong code.
  const again = await reset(server, mail.code, 'another-2');
  assert.equal(again.status, 422);
  assert.deepEqual(again.body, WRONG_CODE);
});

test('an unknown address gets the same answer and no mail; a malformed one is refused', async () => {
  // Earlier tests have already sent mail, so the count is compared with this starting value, not
  // with zero. The name hides the imported hook inside this test.
  const before = outbox(server).length;
  const res = await call(server, 'POST', 'password/email', { json: { email: 'nobody@fizmira.test' } });
  assert.equal(res.status, 200);
  assert.deepEqual(res.body, SENT);
  assert.equal(outbox(server).length, before);

  // Empty, without an at sign, absent and of the wrong type: each must give a 422 with a readable
  // message, not a server error.
  for (const json of [{ email: '' }, { email: 'not-an-address' }, {}, { email: 7 }]) {
    const bad = await call(server, 'POST', 'password/email', { json });
    assert.equal(bad.status, 422, JSON.stringify(json));
    assert.equal(typeof bad.body.message, 'string');
  }
  assert.equal(outbox(server).length, before);
});

test('a code used twice at once changes the password once', async () => {
  const code = await requestCode(server, 'user12@fizmira.test');
  // Both requests are under way before either reply is awaited, so they compete for one code.
  // Sorting the statuses lets either of them win.
  const replies = await Promise.all([reset(server, code, 'first-12'), reset(server, code, 'second-12')]);
  assert.deepEqual(replies.map((r) => r.status).sort(), [200, 422]);
  // Promise.all keeps the order of the requests, so the first reply belongs to the first password.
  // Logging in with the winner's password shows that the loser did not overwrite it.
  const winner = replies[0]!.status === 200 ? 'first-12' : 'second-12';
  await login(server, 'user12@fizmira.test', winner);
});

test('a new code leaves the earlier one valid, and using either ends both', async () => {
  const first = await requestCode(server, 'user11@fizmira.test');
  const second = await requestCode(server, 'user11@fizmira.test');
  assert.notEqual(first, second);
  // The older code is used first: had the second request cancelled it, this would fail. The newer
  // one is then refused although it was never used itself.
  assert.deepEqual((await reset(server, first, 'changed-11')).body, CHANGED);
  assert.deepEqual((await reset(server, second, 'changed-11b')).body, WRONG_CODE);
  await login(server, 'user11@fizmira.test', 'changed-11');
});

test('a code expires after 15 minutes', async () => {
  const early = await requestCode(server, 'user12@fizmira.test');
  // 14 × 60,000 + 59,000 = 899,000 ms, one second short of the 900,000 ms limit. The clock is not
  // set back afterwards.
  server.advance(14 * MINUTE + 59_000);
  assert.deepEqual((await reset(server, early, 'changed-12')).body, CHANGED);

  const late = await requestCode(server, 'user12@fizmira.test');
  // Exactly 900,000 ms: a code is already refused at the limit itself.
  server.advance(15 * MINUTE);
  const res = await reset(server, late, 'changed-12b');
  assert.equal(res.status, 422);
  assert.deepEqual(res.body, WRONG_CODE);
  // The password set in the first half still works, so the refused reset changed nothing.
  await login(server, 'user12@fizmira.test', 'changed-12');
});

test('mismatched or short passwords are refused without using up the code', async () => {
  const code = await requestCode(server, LEADER);
  // A pair that differs, a matching pair of five characters and an empty pair. The code is valid
  // throughout, so the password must cause each refusal.
  for (const [password, confirmation] of [
    ['long-enough-1', 'long-enough-2'],
    ['12345', '12345'],
    ['', ''],
  ]) {
    const res = await reset(server, code, password!, confirmation);
    assert.equal(res.status, 422);
    assert.equal(typeof res.body.message, 'string');
    assert.notDeepEqual(res.body, CHANGED);
  }
  assert.deepEqual((await reset(server, code, 'long-enough-1')).body, CHANGED);
});

test('wrong codes are limited per client address', async () => {
  // The test uses up the attempts of this client address and moves the clock, which would disturb
  // the other tests on the shared server.
  const own = await startServer();
  try {
    const code = await requestCode(own, PLAYER);
    // Picks a well-formed code that is certain to differ from the real one, even if that happens
    // to be all zeros.
    const wrong = code === '000000' ? '000001' : '000000';
    // Ten tries, two of them malformed, all answered like an ordinary wrong code.
    for (const attempt of [wrong, '12345', "1' OR '1'='1", wrong, wrong, wrong, wrong, wrong, wrong, wrong]) {
      assert.deepEqual((await reset(own, attempt, 'limited-1')).body, WRONG_CODE);
    }
    // The eleventh try carries the right code and is still turned away, so guessing on past the
    // limit gains nothing.
    const blocked = await reset(own, code, 'limited-1');
    assert.equal(blocked.status, 429);
    assert.equal(typeof blocked.body.message, 'string');

    // 901,000 ms later the limit has lifted, but the first code has expired as well, so a fresh
    // one is needed.
    own.advance(15 * MINUTE + 1000);
    const fresh = await requestCode(own, PLAYER);
    assert.deepEqual((await reset(own, fresh, 'limited-1')).body, CHANGED);
  } finally {
    await own.close();
  }
});
