/*
 * Checks who gets into the operators' console and what a session there allows, from the account in
 * the settings to operators added by hand. ConsoleClient keeps the cookie and CSRF token of one
 * signed-in browser, so two clients stand for two separate sessions. Most tests share one server,
 * its database and its clock, which tests move forward with advance instead of waiting. Lockouts
 * and sessions from one test therefore carry over to the next unless time is moved past them.
 * Tests that need other settings or a restart start and close a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/core/tokens.ts';
import { OperatorSessions } from '../src/console/session.ts';
import { loadSettings } from '../src/core/settings.ts';
import { ConsoleClient, operator, OPERATOR, OPERATOR_ENV } from './consoleClient.ts';
import { call, login, PLAYER, row, startServer, value, type TestServer } from './helpers.ts';

const MINUTE = 60_000;
/**
 * The one answer for a wrong password and for an address that does not exist, so the reply does
 * not tell which it was.
 */
const WRONG = { message: 'البريد الالكتروني او كلمة المرور غير صحيحة' };
const SIGNED_OUT = { message: 'يجب تسجيل الدخول الى لوحة التحكم' };

/** Every route of the console's API, with a path that names something that exists where it takes an id. */
const ROUTES: ReadonlyArray<[string, string]> = [
  ['GET', 'session'],
  ['DELETE', 'session'],
  ['GET', 'operators'],
  ['POST', 'operators'],
  ['POST', 'operators/1/disable'],
  ['POST', 'operators/1/enable'],
  ['PUT', 'operators/me/password'],
  ['GET', 'bank/template'],
  ['GET', 'bank/export'],
  ['POST', 'bank/import/preview'],
  ['POST', 'bank/import'],
  ['GET', 'categories'],
  ['POST', 'categories'],
  ['PUT', 'categories/1'],
  ['DELETE', 'categories/1'],
  ['GET', 'questions'],
  ['GET', 'questions/random'],
  ['GET', 'questions/1'],
  ['POST', 'questions'],
  ['PUT', 'questions/1'],
  ['DELETE', 'questions/1'],
  ['GET', 'ads'],
  ['POST', 'ads'],
  ['GET', 'challenges'],
  ['POST', 'challenges'],
  ['GET', 'challenges/1'],
  ['PUT', 'challenges/1'],
  ['DELETE', 'challenges/1'],
  ['GET', 'challenges/1/live'],
  ['GET', 'challenges/1/results'],
  ['POST', 'drafts'],
  ['GET', 'drafts/1'],
  ['PUT', 'drafts/1'],
  ['DELETE', 'drafts/1'],
  ['GET', 'proposals'],
  ['POST', 'proposals/1/draft'],
  ['GET', 'withdrawals'],
  ['GET', 'withdrawals/export'],
  ['GET', 'team-challenges'],
  ['GET', 'challenges/1/venue-links'],
  ['POST', 'challenges/1/venue-links'],
  ['DELETE', 'venue-links/1'],
  ['POST', 'withdrawals/1/pay'],
  ['POST', 'withdrawals/1/refuse'],
  ['GET', 'players'],
  ['POST', 'messages'],
  ['GET', 'audit'],
  ['GET', 'teams'],
  ['GET', 'teams/1'],
];

let server: TestServer;
before(async () => {
  // Three failures and a lock of one minute keep the lockout test short: the fourth attempt is
  // already refused.
  server = await startServer({ ...OPERATOR_ENV, LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_LOCK: '1m' });
});
after(() => server.close());

describe('the operator from the settings', () => {
  test("exists with the settings password, hashed as a player's is", async () => {
    const found = (await row(
      server,
      'SELECT password_hash, from_settings FROM operators WHERE email = ?',
      OPERATOR.email,
    )) as {
      password_hash: string;
      from_settings: number;
    };
    assert.match(found.password_hash, /^scrypt\$16384\$8\$5\$/);
    assert.equal(found.from_settings, 1);
  });

  test('without both settings there is no console account; half of them or a short password stops the start', async () => {
    // Leaves OPERATOR_ENV out, so this server has no operator to create.
    const none = await startServer({ LIVE_CADENCE: '0' });
    try {
      assert.equal(await value(none, 'SELECT COUNT(*) FROM operators'), 0);
      // With no operator at all, signing in fails as it does for an unknown address, not with an
      // error of its own.
      assert.equal((await new ConsoleClient(none).signIn()).status, 401);
    } finally {
      await none.close();
    }
    // An address alone, a password alone, a password of nine characters, and an address that is
    // none.
    for (const env of [
      { OPERATOR_EMAIL: OPERATOR.email },
      { OPERATOR_PASSWORD: OPERATOR.password },
      { OPERATOR_EMAIL: OPERATOR.email, OPERATOR_PASSWORD: 'short-one' },
      { OPERATOR_EMAIL: 'boss', OPERATOR_PASSWORD: OPERATOR.password },
    ]) {
      // The pattern requires the error to name an OPERATOR_ setting, so a failure over some other
      // setting does not pass for the right one.
      assert.throws(() => loadSettings({ DEMO_PASSWORD: 'x', ...env }), /OPERATOR_/, JSON.stringify(env));
    }
  });

  test('a new password in the settings replaces the old one at the next start and ends its sessions', async () => {
    // Has its own server, because the changed password would lock the other tests out of the
    // shared one.
    const s = await startServer(OPERATOR_ENV);
    try {
      const client = await operator(s);
      // Edits the settings object in place; the change takes effect with the restart on the next
      // line.
      s.settings.operator = { email: OPERATOR.email, password: 'another-long-secret' };
      await s.restart();
      // The client still holds the cookie from before the restart. It must be signed out, or
      // whoever knew the old password would stay in.
      assert.deepEqual((await client.get('session')).body, SIGNED_OUT);
      assert.equal((await new ConsoleClient(s).signIn()).status, 401);
      assert.equal((await new ConsoleClient(s).signIn(OPERATOR.email, 'another-long-secret')).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('signing in', () => {
  test('gives a session cookie only the console reads, and its CSRF token', async () => {
    const client = new ConsoleClient(server);
    const res = await client.signIn();
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.operator, { id: 1, email: OPERATOR.email, name: 'المشرف' });
    assert.match(res.body.csrf, /^[0-9a-f]{64}$/);
    const cookie = res.headers.get('set-cookie')!;
    // The first part is the cookie itself and the rest are its flags, which are sorted below
    // because their order has no meaning.
    const [pair, ...flags] = cookie.split('; ');
    assert.match(pair!, /^fizmira_console=[\w-]{43}$/);
    // Plain HTTP on loopback: no Secure flag, which the browser would refuse to send back over it.
    assert.deepEqual(flags.sort(), ['HttpOnly', 'Path=/console', 'SameSite=Strict']);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // Only the hash of the cookie is kept.
    const token = pair!.split('=')[1]!;
    assert.equal(await value(server, 'SELECT COUNT(*) FROM operator_sessions WHERE token_hash = ?', sha256(token)), 1);
    assert.equal(await value(server, 'SELECT COUNT(*) FROM operator_sessions WHERE token_hash = ?', token), 0);
    // Asking for the session gives the same CSRF token again, so a reloaded page can go on making
    // changes without a new sign-in.
    assert.deepEqual((await client.get('session')).body, { operator: res.body.operator, csrf: res.body.csrf });
  });

  test('the cookie is Secure where the service speaks HTTPS', async () => {
    const headers: string[] = [];
    const reply = { header: (name: string, value: string) => headers.push(`${name}: ${value}`) };
    // A copy with certificate and key filled in. The shared server's own settings stay as they
    // are.
    const tls = { ...server.settings, tlsCert: 'cert.pem', tlsKey: 'key.pem' };
    await new OperatorSessions(server.store, tls, Buffer.alloc(32)).open(reply as never, 1);
    assert.match(
      headers[0]!,
      /^set-cookie: fizmira_console=[\w-]+; Path=\/console; HttpOnly; SameSite=Strict; Secure$/,
    );
  });

  test("wrong and unknown addresses are refused alike, then locked; a player's sign-in is counted apart", async () => {
    // The unknown address goes through the same steps as the real one, lock included, so being
    // locked does not reveal that an account exists.
    for (const email of [OPERATOR.email, 'nobody@fizmira.test']) {
      for (let i = 0; i < 3; i++) {
        const res = await new ConsoleClient(server).signIn(email, 'not-the-password');
        assert.equal(res.status, 401);
        assert.deepEqual(res.body, WRONG);
        assert.equal(res.headers.get('set-cookie'), null);
      }
      // The right password is refused too while the lock holds. The 60 seconds in retry-after are
      // the one minute of LOGIN_LOCK.
      const locked = await new ConsoleClient(server).signIn(email, OPERATOR.password);
      assert.equal(locked.status, 429);
      assert.equal(locked.headers.get('retry-after'), '60');
    }
    // The same address as a player is another account with its own count.
    await login(server, PLAYER);
    // One second past the lock. Without this step the operator would stay locked for the tests
    // that follow as well.
    server.advance(MINUTE + 1000);
    assert.equal((await new ConsoleClient(server).signIn()).status, 200);
  });

  test("a player account is no operator, and a player's password opens nothing here", async () => {
    const res = await new ConsoleClient(server).signIn(PLAYER, server.settings.demoPassword);
    assert.deepEqual(res.body, WRONG);
  });
});

describe('what a session opens', () => {
  test("a player's token opens no route of the console, as a header or as the cookie", async () => {
    const token = await login(server, PLAYER);
    for (const [method, route] of ROUTES) {
      // Makes sure that the path is a registered route, so a misspelt entry in the list is
      // noticed. The id is turned into the route's parameter: operators/1/disable becomes
      // operators/:id/disable, with the slash put back by $1.
      assert.ok(
        server.app.hasRoute({ method: method as 'GET', url: `/console/api/${route.replace(/\/1(\/|$)/, '/:id$1')}` }),
        route,
      );
      const asHeader = new ConsoleClient(server);
      // The body is empty and no CSRF token was ever issued to this client, yet the answer is 401,
      // so the session is checked before either of them.
      const res = await asHeader.call(method, route, {
        json: method === 'GET' ? undefined : {},
        headers: { 'auth-token': token },
      });
      assert.deepEqual([res.status, res.body], [401, SIGNED_OUT], `${method} ${route}`);
      const asCookie = new ConsoleClient(server);
      // Puts the player's token under the console's cookie name, as if it were a session, without
      // signing in.
      asCookie.cookie = `fizmira_console=${token}`;
      assert.equal(
        (await asCookie.call(method, route, { json: method === 'GET' ? undefined : {} })).status,
        401,
        `${method} ${route} by cookie`,
      );
    }
  });

  test("an operator's session opens nothing of the players' API", async () => {
    const client = await operator(server);
    // Takes the bare session token out of the cookie to offer it as a player's auth-token.
    const token = client.cookie!.split('=')[1]!;
    for (const [method, route] of [
      ['GET', 'user/getUserData'],
      ['GET', 'users/wallet'],
      ['POST', 'user/exists'],
      ['GET', 'users/notifications'],
      ['POST', 'user/chance'],
    ] as const) {
      assert.equal((await call(server, method, route, { token })).status, 401, route);
      // Nor does the cookie itself, were a browser to send it to the API.
      const res = await fetch(`${server.base}/api/${route}`, {
        method,
        headers: { cookie: client.cookie!, 'content-type': 'application/json' },
      });
      assert.equal(res.status, 401, `${route} by cookie`);
    }
  });

  test("every change needs the CSRF token of its own session and a request from the console's own site", async () => {
    const client = await operator(server);
    // A second session of the same operator, needed to show that a CSRF token is bound to its
    // session and not to the account.
    const other = await operator(server);
    // The options come last and may replace the header or the token. The random name keeps the
    // category new, so the request that should succeed does not fail as a duplicate.
    const add = (options: Parameters<ConsoleClient['call']>[2]) =>
      client.call('POST', 'categories', { json: { name: `تصنيف ${Math.random()}` }, ...options });
    const refused = { message: 'انتهت صلاحية الصفحة، اعد تحميلها وحاول مرة اخرى' };
    // No token, a made-up one of the right length, and a real one from the other session are all
    // refused alike.
    assert.deepEqual((await add({ csrf: false })).body, refused);
    assert.deepEqual((await add({ csrf: 'x'.repeat(64) })).body, refused);
    assert.deepEqual((await add({ csrf: other.csrf! })).body, refused);
    const crossSite = { message: 'طلب من موقع اخر غير مسموح' };
    // These two carry the session's valid token, so the refusal can come only from the Origin or
    // the Sec-Fetch-Site header.
    assert.deepEqual((await add({ headers: { origin: 'https://evil.example' } })).body, crossSite);
    assert.deepEqual((await add({ headers: { 'sec-fetch-site': 'cross-site' } })).body, crossSite);
    // Signing in has no session and no token to check yet, but is held to the same-site rule all
    // the same.
    const signInFromAway = await new ConsoleClient(server).call('POST', 'session', {
      json: OPERATOR,
      headers: { origin: 'https://evil.example' },
    });
    assert.deepEqual([signInFromAway.status, signInFromAway.body], [403, crossSite]);
    // The counterpart to the refusals: the console's own origin with the right token goes through.
    assert.equal((await add({ headers: { origin: server.base } })).status, 200);
    // Reading needs no token.
    assert.equal((await client.call('GET', 'categories', { csrf: false })).status, 200);
  });

  test('a change by PUT or DELETE is held to the same CSRF and same-site rules as a POST', async () => {
    const client = await operator(server);
    // A category made for this test, so that a DELETE let through by mistake would not take one
    // that others rely on.
    const created = await client.post('categories', { name: 'تصنيف للحذف' });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const route = `categories/${created.body.id}`;
    const refused = { message: 'انتهت صلاحية الصفحة، اعد تحميلها وحاول مرة اخرى' };
    const crossSite = { message: 'طلب من موقع اخر غير مسموح' };
    for (const [method, json] of [
      ['PUT', { name: 'اسم جديد' }],
      ['DELETE', {}],
    ] as const) {
      // Options for the call with the refusal each must bring: the first two fail on the token,
      // the last two on the site.
      const cases: Array<[Parameters<ConsoleClient['call']>[2], object]> = [
        [{ csrf: false }, refused],
        [{ csrf: 'x'.repeat(64) }, refused],
        [{ headers: { origin: 'https://evil.example' } }, crossSite],
        [{ headers: { 'sec-fetch-site': 'cross-site' } }, crossSite],
      ];
      for (const [options, body] of cases) {
        const res = await client.call(method, route, { json, ...options });
        assert.deepEqual([res.status, res.body], [403, body], `${method} ${JSON.stringify(options)}`);
      }
    }
    // Read from the table after eight refused requests: the old name shows that no PUT took
    // effect, and the row's presence that no DELETE did.
    assert.equal(await value(server, 'SELECT name FROM categories WHERE id = ?', created.body.id), 'تصنيف للحذف');
    // The same DELETE with its token works, so the requests above failed because of these rules
    // and not because of the route.
    assert.equal((await client.call('DELETE', route, { json: {} })).status, 200);
  });

  test('a session ends after its idle time, and each use starts that time again', async () => {
    const client = await operator(server);
    // Three uses 20 minutes apart cover an hour. Were the time counted from the sign-in, the
    // second use at 40 minutes would already find the session over, since 30 idle minutes end it
    // below.
    for (let i = 0; i < 3; i++) {
      server.advance(20 * MINUTE);
      assert.equal((await client.get('categories')).status, 200);
    }
    server.advance(30 * MINUTE);
    assert.deepEqual((await client.get('categories')).body, SIGNED_OUT);
    // The ended session is also gone from the table, looked up by the hash of the cookie's token.
    assert.equal(
      await value(
        server,
        'SELECT COUNT(*) FROM operator_sessions WHERE token_hash = ?',
        sha256(client.cookie!.split('=')[1]!),
      ),
      0,
    );
  });

  test('signing out ends the session and clears the cookie', async () => {
    const client = await operator(server);
    const res = await client.delete('session');
    assert.equal(res.status, 200);
    // An empty value with Max-Age=0 makes the browser drop the cookie. Path has to match the one
    // used at sign-in, or the browser would keep the original.
    assert.match(
      res.headers.get('set-cookie')!,
      /^fizmira_console=; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=0$/,
    );
    assert.deepEqual((await client.get('session')).body, SIGNED_OUT);
  });
});

describe('operators', () => {
  test('an operator adds another, who signs in with his own password; the log says who did it', async () => {
    const boss = await operator(server);
    // Nine characters, three short of the twelve required.
    const short = await boss.post('operators', { email: 'helper@fizmira.test', name: 'مساعد', password: 'too-short' });
    assert.deepEqual([short.status, short.body], [422, { message: 'كلمة المرور يجب ان تكون 12 حرفا على الاقل' }]);
    // The address is sent in mixed case on purpose. The duplicate check, the sign-in and the log
    // below all use it in lower case.
    const added = await boss.post('operators', {
      email: 'Helper@Fizmira.test',
      name: 'مساعد',
      password: 'helper-secret-12',
    });
    assert.equal(added.status, 200);
    assert.deepEqual(
      (await boss.post('operators', { email: 'helper@fizmira.test', name: 'اخر', password: 'helper-secret-12' })).body,
      { message: 'يوجد مشرف بهذا البريد' },
    );
    const helper = await operator(server, 'helper@fizmira.test', 'helper-secret-12');
    assert.equal((await helper.get('session')).body.operator.name, 'مساعد');
    // Read by the helper, yet the entry names the operator who acted. The details hold the address
    // and the name but no password.
    const log = (await helper.get('audit?action=operator.create')).body.items;
    assert.equal(log[0].operator, OPERATOR.email);
    assert.deepEqual(log[0].details, { email: 'helper@fizmira.test', name: 'مساعد' });
    // The operator from the settings and the helper: neither the short password nor the duplicate
    // address left an account behind.
    assert.equal((await boss.get('operators')).body.operators.length, 2);
  });
});
