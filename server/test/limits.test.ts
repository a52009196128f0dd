/*
 * Drives a running server over HTTP and WebSocket and checks how it refuses too many sign-ins,
 * reset codes, sign-ups, photo uploads and new push devices. Each test gets its own server through
 * withServer, with limits set low enough to reach in a few requests. Limits such as '2/1h' pair a
 * count with a time window. Tests cross those windows by moving the server's clock with advance
 * instead of waiting, and some restart the server midway to show that counts are kept. The
 * optional from argument sends a request from another loopback address, which the server treats as
 * a separate client.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { gradientDisc } from '../src/core/png.ts';
import { call, form, LEADER, login, PLAYER, startServer, userCount, value, type TestServer } from './helpers.ts';

const MINUTE = 60_000;
/**
 * These replies are compared in full, so a changed word or an extra field in the server's answer
 * fails the tests.
 */
const WRONG_LOGIN = { message: 'البريد الالكتروني او الرقم السري غير صحيح' };
const TOO_MANY = { message: 'محاولات كثيرة، حاول مرة اخرى بعد قليل' };
const WRONG_CODE = { message: 'الكود غير صحيح او منتهي الصلاحية' };

/**
 * Closes the server even when an assertion throws, so a failed test leaves none running. Startup
 * stays outside the try because there is nothing to close if it fails.
 */
async function withServer(env: Record<string, string>, run: (s: TestServer) => Promise<void>): Promise<void> {
  const server = await startServer(env);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

const signIn = (s: TestServer, email: string, password: string, from?: string) =>
  call(s, 'POST', 'user/login', { form: form({ email, password }), from });

/**
 * The reply body doubles as the assertion message, so a wrong status shows what the server
 * actually said. Leave out the body argument to check the status alone.
 */
async function expectStatus(
  promise: Promise<{ status: number; body: Record<string, unknown> }>,
  status: number,
  body?: object,
) {
  const res = await promise;
  assert.equal(res.status, status, JSON.stringify(res.body));
  if (body !== undefined) assert.deepEqual(res.body, body);
}

describe('sign-in', () => {
  test('wrong passwords lock the address with a growing wait; the owner signs in after it', () =>
    withServer({ LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_LOCK: '1m', LOGIN_LOCK_MAX: '5m' }, async (s) => {
      const right = s.settings.demoPassword;
      // The failure that reaches the limit still gets the plain 401; the lock shows only from the
      // next request on.
      for (let i = 0; i < 3; i++) await expectStatus(signIn(s, PLAYER, 'wrong-one'), 401, WRONG_LOGIN);
      // Locked now: not even the right password is tried.
      await expectStatus(signIn(s, PLAYER, right), 429, TOO_MANY);
      // Another account is not affected.
      await login(s, LEADER);

      // The extra second carries the clock past the end of the one-minute lock.
      s.advance(MINUTE + 1000);
      // The count outlives the lock: this is failure four, not a new first one, so a single wrong
      // password locks the account again.
      await expectStatus(signIn(s, PLAYER, 'wrong-two'), 401, WRONG_LOGIN);
      // The fourth failure doubles the wait: one minute later it still holds.
      s.advance(MINUTE + 1000);
      // Of the doubled wait of 120 seconds, 61 have passed and 59 remain.
      await expectStatus(signIn(s, PLAYER, right), 429, TOO_MANY);
      // Now 121 seconds have passed since the fourth failure. The refused try in between must not
      // have lengthened the lock, or the next sign-in would fail.
      s.advance(MINUTE);
      await login(s, PLAYER);

      // The right password cleared the count.
      for (let i = 0; i < 2; i++) await expectStatus(signIn(s, PLAYER, 'wrong-three'), 401, WRONG_LOGIN);
      // Two failures stay under the limit of three. Had the earlier four still counted, the first
      // of these two would have locked the account and the second would have got 429.
      await login(s, PLAYER);
    }));

  test('guesses sent all at once meet the lock as if they came one by one', () =>
    withServer({ LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_LOCK: '1m' }, async (s) => {
      // All ten requests are under way together. A server that counted a failure only after
      // checking the password would let more than three through.
      const replies = await Promise.all(Array.from({ length: 10 }, () => signIn(s, PLAYER, 'wrong-one')));
      // Replies may finish in any order, so only the totals matter. The default sort compares as
      // text, which is fine for three-digit codes.
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    }));

  test('an address without an account is locked alike, so a lock tells nothing', () =>
    withServer({ LOGIN_FAILURES_PER_ACCOUNT: '2' }, async (s) => {
      // The same steps run for a real account and an address nobody has, and must give the same
      // replies at the same points.
      for (const email of [PLAYER, 'nobody@fizmira.test']) {
        for (let i = 0; i < 2; i++) await expectStatus(signIn(s, email, 'wrong-pass'), 401, WRONG_LOGIN);
        await expectStatus(signIn(s, email, 'wrong-pass'), 429, TOO_MANY);
      }
    }));

  test('the locks survive a restart and say when to come back', () =>
    withServer({ LOGIN_FAILURES_PER_ACCOUNT: '1', LOGIN_LOCK: '10m' }, async (s) => {
      await expectStatus(signIn(s, PLAYER, 'wrong-pass'), 401);
      await s.restart();
      // Uses fetch directly because the test needs the retry-after header.
      const res = await fetch(`${s.base}/api/user/login`, {
        method: 'POST',
        body: form({ email: PLAYER, password: 'x' }),
      });
      assert.equal(res.status, 429);
      const wait = Number(res.headers.get('retry-after'));
      // The lock lasts 600 seconds, and the lower bound leaves just under ten seconds for the
      // restart and the request.
      assert.ok(wait > 590 && wait <= 600, `retry-after ${wait}`);
    }));

  test('failed sign-ins are limited per client address; right ones do not count', () =>
    withServer({ LOGIN_FAILURES_PER_CLIENT: '3/10m', LOGIN_FAILURES_PER_ACCOUNT: '100' }, async (s) => {
      // Five sign-ins exceed the limit of three, so if successes counted, the 401 replies below
      // would already be 429.
      for (let i = 0; i < 5; i++) await login(s, PLAYER);
      // Three different addresses fail once each, so only the client's count can reach its limit;
      // the account limit is set far out of the way.
      for (const email of ['a@fizmira.test', 'b@fizmira.test', LEADER])
        await expectStatus(signIn(s, email, 'wrong-pass'), 401);
      await expectStatus(signIn(s, PLAYER, s.settings.demoPassword), 429, TOO_MANY);
      // Another client is not held back by this one.
      await expectStatus(signIn(s, PLAYER, s.settings.demoPassword, '127.0.0.2'), 200);
      s.advance(10 * MINUTE);
      await login(s, PLAYER);
    }));

  test('known and unknown addresses take the same time to refuse', () =>
    withServer({ LOGIN_FAILURES_PER_ACCOUNT: '1000' }, async (s) => {
      // Measures real elapsed time, unlike the other tests, which move the server's clock.
      const timed = async (email: string): Promise<number> => {
        const start = performance.now();
        await expectStatus(signIn(s, email, 'not-the-password'), 401, WRONG_LOGIN);
        return performance.now() - start;
      };
      const known: number[] = [];
      const unknown: number[] = [];
      // Interleaved, so that the machine's load weighs on both alike.
      for (let i = 0; i < 7; i++) {
        known.push(await timed(PLAYER));
        unknown.push(await timed(`nobody${i}@fizmira.test`));
      }
      // Sorts a copy and takes the middle value, index 3 of 7, so one slow request cannot decide
      // the result.
      const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
      const [k, u] = [median(known), median(unknown)];
      // The gap may be at most a quarter of the slower median: 100 ms against 80 ms passes, 100 ms
      // against 70 ms does not.
      assert.ok(Math.abs(k - u) <= 0.25 * Math.max(k, u), `known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms`);
      // Both pay for a full hash.
      assert.ok(u > 20, `unknown ${u.toFixed(1)} ms`);
    }));
});

describe('reset codes', () => {
  const SENT = { message: 'تم ارسال كود التحقق الى بريدك الالكتروني' };
  const TOO_MANY_CODES = {
    message: 'تم ارسال عدة اكواد الى هذا البريد، استخدم اخر كود وصلك او حاول مرة اخرى بعد قليل',
  };
  // Reads the codes sent to one address from the server's outbox file, one JSON message per line,
  // in file order. Other recipients and messages without a code are skipped, and a file not yet
  // written means no codes.
  const codes = (s: TestServer, email: string): string[] => {
    const file = path.join(s.dataDir, 'outbox.jsonl');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { to: string; code?: string })
      .filter((m) => m.to === email && m.code !== undefined)
      .map((m) => m.code!);
  };
  const ask = (s: TestServer, email: string, from?: string) =>
    call(s, 'POST', 'password/email', { json: { email }, from });
  // Sends only the code and the new password, with no email address, so the code alone has to lead
  // the server to the account.
  const reset = (s: TestServer, code: string, from?: string) =>
    call(s, 'POST', 'password/reset', {
      json: { code, password: 'brand-new-1', password_confirmation: 'brand-new-1' },
      from,
    });

  test('codes per address are limited, the earlier code stays valid, and a restart keeps the count', () =>
    withServer({ RESET_CODES_PER_EMAIL: '2/15m' }, async (s) => {
      for (const email of [PLAYER, 'nobody@fizmira.test']) {
        for (let i = 0; i < 2; i++) await expectStatus(ask(s, email), 200, SENT);
        await expectStatus(ask(s, email), 429, TOO_MANY_CODES);
      }
      // The refused third request put no code in the outbox.
      assert.equal(codes(s, PLAYER).length, 2);
      await s.restart();
      await expectStatus(ask(s, PLAYER), 429, TOO_MANY_CODES);
      assert.equal(codes(s, PLAYER).length, 2);
      // The limit voided nothing: the first code still changes the password.
      await expectStatus(reset(s, codes(s, PLAYER)[0]!), 200);
      await login(s, PLAYER, 'brand-new-1');
      s.advance(15 * MINUTE);
      await expectStatus(ask(s, PLAYER), 200, SENT);
      // The outbox still holds the two earlier codes, so one more accepted request makes three.
      assert.equal(codes(s, PLAYER).length, 3);
    }));

  test('code requests are limited per client address', () =>
    withServer({ RESET_REQUESTS_PER_CLIENT: '2/1h' }, async (s) => {
      // A different address each time keeps the per-address limit out of play.
      await expectStatus(ask(s, 'a@fizmira.test'), 200);
      await expectStatus(ask(s, 'b@fizmira.test'), 200);
      await expectStatus(ask(s, 'c@fizmira.test'), 429, TOO_MANY);
      await expectStatus(ask(s, 'c@fizmira.test', '127.0.0.2'), 200);
    }));

  test('wrong guesses are limited per client, across a restart', () =>
    withServer({ RESET_GUESSES_PER_CLIENT: '3/15m', RESET_GUESSES_TOTAL: '1000/15m' }, async (s) => {
      await expectStatus(ask(s, PLAYER), 200);
      const code = codes(s, PLAYER)[0]!;
      // Makes sure the guess really is wrong, even if the server happened to issue 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      // A right code gives its guess back.
      await expectStatus(ask(s, LEADER), 200);
      await expectStatus(reset(s, codes(s, LEADER)[0]!), 200);
      // With a limit of three, the third wrong guess gets 422 only if the right code before it was
      // not counted.
      for (let i = 0; i < 3; i++) await expectStatus(reset(s, wrong), 422, WRONG_CODE);
      await s.restart();
      await expectStatus(reset(s, code), 429, TOO_MANY);
      // The same code works from another client, so the refusal above did not use it up.
      await expectStatus(reset(s, code, '127.0.0.2'), 200);
    }));

  test('wrong guesses are limited over all clients together', () =>
    withServer({ RESET_GUESSES_PER_CLIENT: '1000/15m', RESET_GUESSES_TOTAL: '4/15m' }, async (s) => {
      await expectStatus(ask(s, PLAYER), 200);
      const code = codes(s, PLAYER)[0]!;
      const wrong = code === '000000' ? '000001' : '000000';
      // Four clients guess once each, far below their own limit, yet together they use up the
      // total of four.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
        await expectStatus(reset(s, wrong, from), 422);
      await expectStatus(reset(s, code, '127.0.0.6'), 429, TOO_MANY);
      s.advance(15 * MINUTE);
      await expectStatus(ask(s, PLAYER), 200);
      // Two codes are in the outbox by now; the last is the one just requested.
      await expectStatus(reset(s, codes(s, PLAYER).at(-1)!, '127.0.0.6'), 200);
    }));
});

describe('sign-ups, uploads and new devices per client address', () => {
  const signUp = (s: TestServer, email: string, from?: string) =>
    call(s, 'POST', 'user/register', {
      form: form({ name: 'مستخدم', email, password: 'secret12', phone: '0551', gender: 'male' }),
      from,
    });

  test('sign-ups', () =>
    withServer({ SIGNUPS_PER_CLIENT: '2/1h' }, async (s) => {
      await expectStatus(signUp(s, 'one@example.com'), 200);
      await expectStatus(signUp(s, 'two@example.com'), 200);
      const users = await userCount(s);
      const refused = await fetch(`${s.base}/api/user/register`, {
        method: 'POST',
        body: form({ name: 'مستخدم', email: 'three@example.com', password: 'secret12', phone: '0551', gender: 'male' }),
      });
      assert.equal(refused.status, 429);
      assert.deepEqual(await refused.json(), TOO_MANY);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // A refused sign-up must not leave a user behind.
      assert.equal(await userCount(s), users);
      // The address refused above is accepted from another client, so the refusal was tied to the
      // client and not to the email.
      await expectStatus(signUp(s, 'three@example.com', '127.0.0.2'), 200);
      s.advance(60 * MINUTE);
      await expectStatus(signUp(s, 'four@example.com'), 200);
    }));

  test('behind a trusted load balancer, each client is the address it forwards; nobody else is believed', async () => {
    const from = (s: TestServer, forwarded: string, email: string) =>
      fetch(`${s.base}/api/user/register`, {
        method: 'POST',
        headers: { 'x-forwarded-for': forwarded },
        body: form({ name: 'مستخدم', email, password: 'secret12', phone: '0551', gender: 'male' }),
      });
    await withServer({ SIGNUPS_PER_CLIENT: '1/1h', TRUST_PROXY: '127.0.0.1' }, async (s) => {
      assert.equal((await from(s, '203.0.113.7', 'a@example.com')).status, 200);
      assert.equal((await from(s, '203.0.113.8', 'b@example.com')).status, 200);
      assert.equal((await from(s, '203.0.113.7', 'c@example.com')).status, 429);
    });
    // Without TRUST_PROXY the forwarded header is ignored: both requests count as one client, and
    // the second is refused.
    await withServer({ SIGNUPS_PER_CLIENT: '1/1h' }, async (s) => {
      assert.equal((await from(s, '203.0.113.7', 'a@example.com')).status, 200);
      assert.equal((await from(s, '203.0.113.8', 'b@example.com')).status, 429);
    });
  });

  test('photo uploads, whatever form carries them', () =>
    withServer({ UPLOADS_PER_CLIENT: '2/1h' }, async (s) => {
      const token = await login(s, PLAYER);
      const photo = { name: 'p.png', data: gradientDisc(5, 16) };
      const edit = (withPhoto: boolean) =>
        call(s, 'POST', 'user/edit', {
          token,
          form: form({ name: 'لاعب تجريبي', email: PLAYER, phone: '0500000001' }, withPhoto ? photo : undefined),
        });
      // The sign-up and the first edit each use one of the two uploads, which shows that both
      // forms share one count.
      await expectStatus(signUpWithPhoto(), 200);
      await expectStatus(edit(true), 200);
      await expectStatus(edit(true), 429, TOO_MANY);
      // A form without a picture is not held back.
      await expectStatus(edit(false), 200);

      function signUpWithPhoto() {
        return call(s, 'POST', 'user/register', {
          form: form(
            { name: 'مستخدم', email: 'pic@example.com', password: 'secret12', phone: '0551', gender: 'male' },
            photo,
          ),
        });
      }
    }));

  test('new push devices; a device that comes back keeps its token', () =>
    withServer({ PUSH_HELLOS_PER_CLIENT: '2/1m' }, async (s) => {
      // Resolves with whichever comes first, the token or the server's close code. A promise
      // settles only once, so the close event after a received token changes nothing.
      const hello = (token: string | null) =>
        new Promise<{ token?: string; closed?: number }>((resolve, reject) => {
          // Only the first match is replaced, so http becomes ws and https would become wss.
          const socket = new WebSocket(`${s.base.replace('http', 'ws')}/live/push`);
          socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token })));
          socket.on('message', (raw) => {
            resolve({ token: (JSON.parse(raw.toString()) as { token: string }).token });
            socket.close();
          });
          socket.on('close', (code) => resolve({ closed: code }));
          socket.on('error', reject);
        });
      const devices = (): Promise<number> => value<number>(s, 'SELECT COUNT(*) FROM push_devices');
      const first = await hello(null);
      assert.equal(typeof first.token, 'string');
      assert.equal(typeof (await hello(null)).token, 'string');
      // 1008 is the standard WebSocket close code for a policy violation.
      assert.deepEqual(await hello(null), { closed: 1008 });
      // The refused hello stored no device.
      assert.equal(await devices(), 2);
      // The limit of two is already used up, yet a known token is still accepted and comes back
      // unchanged.
      assert.deepEqual(await hello(first.token!), { token: first.token });
      s.advance(MINUTE);
      assert.equal(typeof (await hello(null)).token, 'string');
      // Three rows, because the returning device added none.
      assert.equal(await devices(), 3);
    }));
});
