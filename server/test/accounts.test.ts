import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, form, LEADER, login, PLAYER, startServer, type TestServer } from './helpers.ts';

const USER_KEYS = [
  'chance',
  'created_at',
  'email',
  'email_verified_at',
  'gender',
  'id',
  'name',
  'phone',
  'photo',
  'points',
  'updated_at',
];

function assertUserShape(user: unknown): asserts user is Record<string, unknown> {
  assert.ok(typeof user === 'object' && user !== null);
  const u = user as Record<string, unknown>;
  assert.deepEqual(Object.keys(u).sort(), USER_KEYS);
  assert.ok(Number.isInteger(u.id));
  for (const key of ['name', 'email', 'phone', 'gender', 'created_at', 'updated_at']) {
    assert.equal(typeof u[key], 'string', key);
  }
  assert.match(u.points as string, /^\d+$/);
  assert.match(u.chance as string, /^\d+$/);
  assert.equal(u.email_verified_at, null);
  assert.ok(u.photo === null || (typeof u.photo === 'string' && !u.photo.includes('/')));
}

const userCount = (s: TestServer): number => s.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('user/login', () => {
  test('answers the token, its type and the user in the wire format', async () => {
    const res = await call(server, 'POST', 'user/login', {
      form: form({ email: PLAYER, password: server.settings.demoPassword }),
    });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body).sort(), ['access_token', 'message', 'token_type', 'user']);
    assert.equal(res.body.token_type, 'bearer');
    assert.equal(typeof res.body.message, 'string');
    assert.match(res.body.access_token as string, /^[\w-]{43}$/);
    assertUserShape(res.body.user);
    assert.equal(res.body.user.name, 'لاعب تجريبي');
    assert.equal(res.body.user.points, '120');
    assert.equal(res.body.user.chance, '3');

    const picture = await fetch(`${server.base}/images/users/${res.body.user.photo as string}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    // Only a hash of the token is kept.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    assert.ok(!stored.includes(res.body.access_token as string));
  });

  test('ignores the case of the address', async () => {
    assert.equal(typeof (await login(server, 'Player@FIZMIRA.test')), 'string');
  });

  for (const [label, email, password] of [
    ['wrong password', PLAYER, 'not-the-password'],
    ['unknown address', 'nobody@fizmira.test', 'whatever1'],
    ['quote-shaped address', "' OR '1'='1", 'x'],
    ['comment-shaped address', `${PLAYER}' --`, 'x'],
  ]) {
    test(`refuses a ${label} with 401`, async () => {
      const res = await call(server, 'POST', 'user/login', { form: form({ email: email!, password: password! }) });
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { message: 'البريد الالكتروني او الرقم السري غير صحيح' });
    });
  }
});

describe('user/register', () => {
  const valid = { name: 'سارة', email: 'sara@example.com', password: 'secret12', phone: '0551234567', gender: 'female' };

  test('creates an account that can sign in, without signing in', async () => {
    const res = await call(server, 'POST', 'user/register', { form: form(valid) });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body).sort(), ['message', 'user']);
    assert.equal(res.body.message, 'تم التسجيل بنجاح');
    assertUserShape(res.body.user);
    assert.deepEqual(
      { ...res.body.user, id: 0, created_at: '', updated_at: '' },
      { id: 0, name: 'سارة', email: 'sara@example.com', email_verified_at: null, phone: '0551234567', points: '0', chance: '0', photo: null, gender: 'female', created_at: '', updated_at: '' },
    );
    await login(server, 'sara@example.com', 'secret12');
  });

  const bad: Array<[string, Record<string, string>]> = [
    ['no name', { ...valid, email: 'n1@example.com', name: '  ' }],
    ['an over-long name', { ...valid, email: 'n2@example.com', name: 'ا'.repeat(101) }],
    ['a malformed e-mail', { ...valid, email: 'not-an-email' }],
    ['a short password', { ...valid, email: 'n3@example.com', password: '12345' }],
    ['no phone', { ...valid, email: 'n4@example.com', phone: '' }],
    ['an unknown gender', { ...valid, email: 'n5@example.com', gender: 'other' }],
    ['an address already registered', { ...valid, email: PLAYER.toUpperCase() }],
  ];
  for (const [label, fields] of bad) {
    test(`refuses ${label} with 422 and creates nothing`, async () => {
      const before = userCount(server);
      const res = await call(server, 'POST', 'user/register', { form: form(fields) });
      assert.equal(res.status, 422);
      assert.deepEqual(Object.keys(res.body), ['message']);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(userCount(server), before);
    });
  }

  test('stores injection-shaped text as plain data', async () => {
    const name = "Robert'); DROP TABLE users;--";
    const res = await call(server, 'POST', 'user/register', {
      form: form({ ...valid, name, email: "o'hara@example.com" }),
    });
    assert.equal(res.status, 200);
    const user = res.body.user as Record<string, unknown>;
    assert.equal(user.name, name);
    assert.equal(user.email, "o'hara@example.com");
    const token = await login(server, "o'hara@example.com", valid.password);
    const profile = await call(server, 'GET', 'user/getUserData', { token });
    assert.equal((profile.body.data as Record<string, unknown>).name, name);
  });
});

describe('the token check', () => {
  const guarded: Array<['GET' | 'POST', string]> = [
    ['POST', 'user/logout'],
    ['GET', 'user/getUserData'],
    ['POST', 'user/edit'],
    ['POST', 'user/chance'],
    ['POST', 'user/exists'],
    ['GET', 'users/wallet'],
    ['POST', 'users/WithdrawalRequest'],
    ['GET', 'users/ftoken'],
    ['POST', 'users/ftoken/remove'],
  ];
  for (const [method, route] of guarded) {
    test(`${route} answers 401 without, with an empty and with an unknown token`, async () => {
      for (const token of [undefined, '', 'a'.repeat(43)]) {
        const res = await call(server, method, route, { token });
        assert.equal(res.status, 401, `token ${String(token)}`);
        assert.deepEqual(res.body, { message: 'يجب تسجيل الدخول' });
      }
    });
  }

  test('a token stops working after logout, other sessions keep working', async () => {
    const first = await login(server, LEADER);
    const second = await login(server, LEADER);
    const out = await call(server, 'POST', 'user/logout', { token: first, json: {} });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { message: 'تم تسجيل الخروج بنجاح' });
    assert.equal((await call(server, 'GET', 'user/getUserData', { token: first })).status, 401);
    assert.equal((await call(server, 'POST', 'user/logout', { token: first, json: {} })).status, 401);
    assert.equal((await call(server, 'GET', 'user/getUserData', { token: second })).status, 200);
  });
});

describe('profile', () => {
  test('user/getUserData answers {data: User} of the token holder', async () => {
    const token = await login(server, LEADER);
    const res = await call(server, 'GET', 'user/getUserData', { token });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body), ['data']);
    assertUserShape(res.body.data);
    assert.equal(res.body.data.email, LEADER);
    assert.equal(res.body.data.name, 'قائد الفريق');
  });

  test('user/edit changes name, e-mail and phone', async () => {
    const token = await login(server, 'user05@fizmira.test');
    const res = await call(server, 'POST', 'user/edit', {
      token,
      form: form({ name: 'اسم جديد', email: 'New.Mail@example.com', phone: '0559999999' }),
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { message: 'تم تحديث الملف الشخصي بنجاح' });
    const data = (await call(server, 'GET', 'user/getUserData', { token })).body.data as Record<string, unknown>;
    assert.equal(data.name, 'اسم جديد');
    assert.equal(data.email, 'new.mail@example.com');
    assert.equal(data.phone, '0559999999');
    await login(server, 'new.mail@example.com');
  });

  test('user/edit takes an address with an apostrophe as data, then refuses it to another account', async () => {
    const address = "o'brien@fizmira.test";
    const first = await login(server, 'user07@fizmira.test');
    const taken = await call(server, 'POST', 'user/edit', { token: first, form: form({ name: 'س', email: address, phone: '1' }) });
    assert.equal(taken.status, 200);
    const data = (await call(server, 'GET', 'user/getUserData', { token: first })).body.data as Record<string, unknown>;
    assert.equal(data.email, address);
    const second = await login(server, 'user08@fizmira.test');
    const refused = await call(server, 'POST', 'user/edit', { token: second, form: form({ name: 'س', email: address, phone: '1' }) });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body, { message: 'البريد الالكتروني مسجل من قبل' });
  });

  for (const [label, fields] of [
    ['the e-mail of another account', { name: 'س', email: LEADER, phone: '1' }],
    ['an empty name', { name: '', email: 'user06@fizmira.test', phone: '1' }],
    ['no phone', { name: 'س', email: 'user06@fizmira.test' }],
  ] as Array<[string, Record<string, string>]>) {
    test(`user/edit refuses ${label} and changes nothing`, async () => {
      const token = await login(server, 'user06@fizmira.test');
      const before = (await call(server, 'GET', 'user/getUserData', { token })).body.data;
      const res = await call(server, 'POST', 'user/edit', { token, form: form(fields) });
      assert.equal(res.status, 422);
      assert.equal(typeof res.body.message, 'string');
      assert.deepEqual((await call(server, 'GET', 'user/getUserData', { token })).body.data, before);
    });
  }
});

describe('chances, wallet and withdrawal', () => {
  test('user/chance takes one chance and refuses at zero', async () => {
    // The fourth demo user starts with one chance.
    const token = await login(server, 'user04@fizmira.test');
    const chance = async (): Promise<unknown> =>
      ((await call(server, 'GET', 'user/getUserData', { token })).body.data as Record<string, unknown>).chance;
    assert.equal(await chance(), '1');
    const first = await call(server, 'POST', 'user/chance', { token });
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.message, 'string');
    assert.equal(await chance(), '0');
    const second = await call(server, 'POST', 'user/chance', { token });
    assert.equal(second.status, 422);
    assert.equal(typeof second.body.message, 'string');
    assert.equal(await chance(), '0');
  });

  test('users/wallet answers the balance as an integer', async () => {
    const token = await login(server, PLAYER);
    const res = await call(server, 'GET', 'users/wallet', { token });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { wallet: 250 });
  });

  test('one pending withdrawal request at a time, reported by user/exists', async () => {
    const token = await login(server, PLAYER);
    const exists = async (): Promise<Record<string, unknown>> => (await call(server, 'POST', 'user/exists', { token })).body;
    assert.deepEqual(await exists(), { data: 0 });

    for (const json of [
      { phone: '', email: PLAYER, country: 'السعودية' },
      { phone: '0500', email: PLAYER },
      { phone: '0500', email: 'bad', country: 'السعودية' },
      { phone: 500, email: PLAYER, country: 'السعودية' },
    ]) {
      const res = await call(server, 'POST', 'users/WithdrawalRequest', { token, json });
      assert.equal(res.status, 422, JSON.stringify(json));
      assert.equal(typeof res.body.message, 'string');
    }
    assert.deepEqual(await exists(), { data: 0 });

    const request = { phone: '0500000001', email: PLAYER, country: 'السعودية' };
    const sent = await call(server, 'POST', 'users/WithdrawalRequest', { token, json: request });
    assert.equal(sent.status, 200);
    assert.deepEqual(sent.body, { message: 'تم ارسال طلب السحب بنجاح' });
    assert.deepEqual(await exists(), { data: 1 });

    const again = await call(server, 'POST', 'users/WithdrawalRequest', { token, json: request });
    assert.equal(again.status, 422);
    assert.equal(typeof again.body.message, 'string');
  });
});
