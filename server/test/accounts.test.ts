/*
 * Drives the account endpoints over real HTTP and checks status, exact body and what a later
 * request then sees. One server is started before the tests and closed after them, and its
 * database carries over from test to test. Tests that change a profile, a chance count or a
 * password hash therefore use a numbered demo user each, while the shared accounts serve mainly
 * for reading and for signing in. Most tests follow one path: sign in to get a token, send a
 * request with it, then read the state back through another endpoint or straight from the store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, form, LEADER, login, PLAYER, startServer, userCount, type TestServer } from './helpers.ts';

/**
 * Kept in alphabetical order because it is compared with a sorted key list. The comparison is
 * exact, so a new column that slips into the answer, such as a password hash, fails the test just
 * as a missing key does.
 */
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

/**
 * An assertion function: once it returns, TypeScript treats the argument as a record, which is
 * what lets callers read fields such as `res.body.user.points` without a cast.
 */
function assertUserShape(user: unknown): asserts user is Record<string, unknown> {
  // `typeof null` is also 'object', so null needs its own check before the keys are read.
  assert.ok(typeof user === 'object' && user !== null);
  const u = user as Record<string, unknown>;
  assert.deepEqual(Object.keys(u).sort(), USER_KEYS);
  assert.ok(Number.isInteger(u.id));
  // The key doubles as the failure message, since 'undefined is not string' alone would not tell
  // which field broke.
  for (const key of ['name', 'email', 'phone', 'gender', 'created_at', 'updated_at']) {
    assert.equal(typeof u[key], 'string', key);
  }
  // Counts travel as decimal text: '120' passes, while the number 120, '-1' and '1.5' all fail.
  assert.match(u.points as string, /^\d+$/);
  assert.match(u.chance as string, /^\d+$/);
  assert.equal(u.email_verified_at, null);
  // A photo is a bare file name, never a path, because clients append it to `/images/users/`
  // themselves. Null means the account has no picture.
  assert.ok(u.photo === null || (typeof u.photo === 'string' && !u.photo.includes('/')));
}

/**
 * Assigned in the hook and not at load time, so it may be read inside tests but not while the
 * describe bodies are being collected.
 */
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
    // The sorted keys pin the whole answer, so an extra top-level field is a failure too.
    assert.deepEqual(Object.keys(res.body).sort(), ['access_token', 'message', 'token_type', 'user']);
    assert.equal(res.body.token_type, 'bearer');
    assert.equal(typeof res.body.message, 'string');
    // Exactly 43 letters, digits, underscores or hyphens, all of which can stand in a header
    // without escaping.
    assert.match(res.body.access_token as string, /^[\w-]{43}$/);
    assertUserShape(res.body.user);
    assert.equal(res.body.user.name, 'لاعب تجريبي');
    assert.equal(res.body.user.points, '120');
    assert.equal(res.body.user.chance, '3');

    // Fetches the picture by the name just received, which ties the `photo` field to the image
    // route. The account used here must have a photo, as a null would ask for a file called
    // 'null'.
    const picture = await fetch(`${server.base}/images/users/${res.body.user.photo as string}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    // Only a hash of the token is kept.
    const stored = (await server.store.db.selectFrom('sessions').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    assert.ok(!stored.includes(res.body.access_token as string));
  });

  test('ignores the case of the address', async () => {
    // Capitals appear both before and after the @, so folding only the domain would not be enough.
    assert.equal(typeof (await login(server, 'Player@FIZMIRA.test')), 'string');
  });

  // The first two rows must get the same answer, so that a caller cannot learn whether an address
  // is registered. The last two carry SQL quoting and comment signs: treated as text they match no
  // account and give 401, whereas a query built by pasting them in could sign someone in or fail
  // with a 500.
  for (const [label, email, password] of [
    ['wrong password', PLAYER, 'not-the-password'],
    ['unknown address', 'nobody@fizmira.test', 'whatever1'],
    ['quote-shaped address', "' OR '1'='1", 'x'],
    ['comment-shaped address', `${PLAYER}' --`, 'x'],
  ]) {
    test(`refuses a ${label} with 401`, async () => {
      const res = await call(server, 'POST', 'user/login', { form: form({ email: email!, password: password! }) });
      assert.equal(res.status, 401);
      // Compared in full, so the four refusals cannot differ by even one word or field.
      assert.deepEqual(res.body, { message: 'البريد الالكتروني او الرقم السري غير صحيح' });
    });
  }
});

describe('user/register', () => {
  // The base for the cases below. The first test registers this very address, so each later case
  // must bring its own e-mail; otherwise the duplicate address could cause the refusal and hide
  // the rule meant to be tested.
  const valid = {
    name: 'سارة',
    email: 'sara@example.com',
    password: 'secret12',
    phone: '0551234567',
    gender: 'female',
  };

  test('creates an account that can sign in, without signing in', async () => {
    const res = await call(server, 'POST', 'user/register', { form: form(valid) });
    assert.equal(res.status, 200);
    // No `access_token` among the keys is what shows that registering does not open a session.
    assert.deepEqual(Object.keys(res.body).sort(), ['message', 'user']);
    assert.equal(res.body.message, 'تم التسجيل بنجاح');
    assertUserShape(res.body.user);
    // The id and both timestamps differ from run to run, so they are overwritten with fixed values
    // and everything else is compared exactly. A new account starts with '0' points, '0' chances
    // and no photo.
    assert.deepEqual(
      { ...res.body.user, id: 0, created_at: '', updated_at: '' },
      {
        id: 0,
        name: 'سارة',
        email: 'sara@example.com',
        email_verified_at: null,
        phone: '0551234567',
        points: '0',
        chance: '0',
        photo: null,
        gender: 'female',
        created_at: '',
        updated_at: '',
      },
    );
    // Signing in with the password just registered shows that it was stored in a form the login
    // can check.
    await login(server, 'sara@example.com', 'secret12');
  });

  // Each row breaks one field of `valid`. A name of two spaces counts as missing, 101 letters are
  // too many and five password characters too few. The last row is a known address in capitals, so
  // it is refused only if addresses are compared without regard to case.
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
      // Hides the imported `before` hook inside this test. Comparing two counts works because the
      // tests of this file run one after another, so no other registration falls between them.
      const before = await userCount(server);
      const res = await call(server, 'POST', 'user/register', { form: form(fields) });
      assert.equal(res.status, 422);
      assert.deepEqual(Object.keys(res.body), ['message']);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(await userCount(server), before);
    });
  }

  test('stores injection-shaped text as plain data', async () => {
    // The text would close a quoted SQL string and then drop the table if it were pasted into a
    // statement. The address has an apostrophe for the same reason.
    const name = "Robert'); DROP TABLE users;--";
    const res = await call(server, 'POST', 'user/register', {
      form: form({ ...valid, name, email: "o'hara@example.com" }),
    });
    assert.equal(res.status, 200);
    const user = res.body.user as Record<string, unknown>;
    assert.equal(user.name, name);
    assert.equal(user.email, "o'hara@example.com");
    // Looks the quoted address up again, which also needs the users table to be still there. The
    // profile read that follows proves the name was stored unchanged, not merely echoed from the
    // request.
    const token = await login(server, "o'hara@example.com", valid.password);
    const profile = await call(server, 'GET', 'user/getUserData', { token });
    assert.equal((profile.body.data as Record<string, unknown>).name, name);
  });
});

describe('the token check', () => {
  // This list is kept by hand, so a guarded endpoint is covered here only once it has a row.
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
      // The last value has the length and alphabet of a real token but was never issued, so it
      // cannot be refused for its shape alone and has to be looked up.
      for (const token of [undefined, '', 'a'.repeat(43)]) {
        // No body is sent, even to endpoints that need fields. A 401 here and not a 422 shows that
        // the token is checked before the input.
        const res = await call(server, method, route, { token });
        assert.equal(res.status, 401, `token ${String(token)}`);
        assert.deepEqual(res.body, { message: 'يجب تسجيل الدخول' });
      }
    });
  }

  test('a token stops working after logout, other sessions keep working', async () => {
    // Two sign-ins of the same account give two independent sessions; the rest of the test ends
    // one and watches the other.
    const first = await login(server, LEADER);
    const second = await login(server, LEADER);
    const out = await call(server, 'POST', 'user/logout', { token: first, json: {} });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { message: 'تم تسجيل الخروج بنجاح' });
    assert.equal((await call(server, 'GET', 'user/getUserData', { token: first })).status, 401);
    // Logout is itself guarded, so repeating it with the ended token gives 401 and not a second
    // success.
    assert.equal((await call(server, 'POST', 'user/logout', { token: first, json: {} })).status, 401);
    // Fails if logout removes every session of the account instead of the one whose token was
    // presented.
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
    // This account loses its old address for the rest of the run, so no other test should sign in
    // with it.
    const token = await login(server, 'user05@fizmira.test');
    const res = await call(server, 'POST', 'user/edit', {
      token,
      form: form({ name: 'اسم جديد', email: 'New.Mail@example.com', phone: '0559999999' }),
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { message: 'تم تحديث الملف الشخصي بنجاح' });
    // The token from before the edit still works, so a session belongs to the account and not to
    // its address.
    const data = (await call(server, 'GET', 'user/getUserData', { token })).body.data as Record<string, unknown>;
    assert.equal(data.name, 'اسم جديد');
    assert.equal(data.email, 'new.mail@example.com');
    assert.equal(data.phone, '0559999999');
    // The new address works with the same default password, so an edit leaves the password alone.
    await login(server, 'new.mail@example.com');
  });

  test('user/edit takes an address with an apostrophe as data, then refuses it to another account', async () => {
    const address = "o'brien@fizmira.test";
    const first = await login(server, 'user07@fizmira.test');
    const taken = await call(server, 'POST', 'user/edit', {
      token: first,
      form: form({ name: 'س', email: address, phone: '1' }),
    });
    assert.equal(taken.status, 200);
    const data = (await call(server, 'GET', 'user/getUserData', { token: first })).body.data as Record<string, unknown>;
    assert.equal(data.email, address);
    const second = await login(server, 'user08@fizmira.test');
    // The refusal depends on finding the stored address, apostrophe included, when a second
    // account asks for it. The name and phone are the ones accepted above, so only the address can
    // be the cause.
    const refused = await call(server, 'POST', 'user/edit', {
      token: second,
      form: form({ name: 'س', email: address, phone: '1' }),
    });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body, { message: 'البريد الالكتروني مسجل من قبل' });
  });

  // In the last row the phone is left out altogether, unlike the registration case that sends it
  // empty; both forms of 'missing' must be refused.
  for (const [label, fields] of [
    ['the e-mail of another account', { name: 'س', email: LEADER, phone: '1' }],
    ['an empty name', { name: '', email: 'user06@fizmira.test', phone: '1' }],
    ['no phone', { name: 'س', email: 'user06@fizmira.test' }],
  ] as Array<[string, Record<string, string>]>) {
    test(`user/edit refuses ${label} and changes nothing`, async () => {
      const token = await login(server, 'user06@fizmira.test');
      // The whole record is kept, `updated_at` included, so a refused edit may not alter any field
      // that the profile shows.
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
    // Asks the server afresh on each call, so every check sees the stored count and not a value
    // remembered by the test.
    const chance = async (): Promise<unknown> =>
      ((await call(server, 'GET', 'user/getUserData', { token })).body.data as Record<string, unknown>).chance;
    // The count goes '1', then '0' after the first request, and stays '0' after the refused second
    // one; it must never reach '-1'. The test can only pass while this user still has its single
    // chance, so no other test may spend it.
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
    // The wallet is a JSON number, unlike points and chance, which are text. The strict comparison
    // would refuse '250'.
    assert.deepEqual(res.body, { wallet: 250 });
  });

  test('a withdrawal from an empty wallet is refused', async () => {
    const token = await login(server, LEADER);
    // Makes sure the precondition holds: with money in this wallet the refusal below would prove
    // nothing.
    assert.deepEqual((await call(server, 'GET', 'users/wallet', { token })).body, { wallet: 0 });
    const res = await call(server, 'POST', 'users/WithdrawalRequest', {
      token,
      json: { phone: '0500', email: LEADER, country: 'السعودية' },
    });
    assert.equal(res.status, 422);
    // Asks for at least one character of the Arabic block, so the wording can change but an
    // English error text cannot get through.
    assert.match(res.body.message as string, /[\u0600-\u06FF]/);
    // A 0 here means no request is pending, so the refusal did not leave a row behind.
    assert.deepEqual((await call(server, 'POST', 'user/exists', { token })).body, { data: 0 });
  });

  test('one pending withdrawal request at a time, reported by user/exists', async () => {
    const token = await login(server, PLAYER);
    const exists = async (): Promise<Record<string, unknown>> =>
      (await call(server, 'POST', 'user/exists', { token })).body;
    // The starting point for the later change to 1. It holds only as long as no earlier test files
    // a request for this account.
    assert.deepEqual(await exists(), { data: 0 });

    // An empty phone, a missing country, a malformed address and a phone given as a number. The
    // last one shows that JSON values are not converted to text. These run before the valid
    // request, so an already pending request cannot be the reason for their 422.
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

    // The identical body was accepted a moment ago, so this 422 comes from the state the first
    // request left and not from its fields.
    const again = await call(server, 'POST', 'users/WithdrawalRequest', { token, json: request });
    assert.equal(again.status, 422);
    assert.equal(typeof again.body.message, 'string');
  });
});

describe('names and texts', () => {
  // One address serves every case, which works because the refused names store nothing. The single
  // accepted registration comes after them and takes the address.
  const valid = {
    name: 'سارة',
    email: 'text@example.com',
    password: 'secret12',
    phone: '0551234567',
    gender: 'female',
  };
  // Two kinds of case: names holding a character that is refused wherever it stands, and names in
  // which nothing visible is left. UTF-8 cannot carry a lone surrogate and web encoders write
  // U+FFFD in its place, so over a form the last two rows look the same to the server.
  const refused: Array<[string, string]> = [
    ['a control character', 'سارة\u0007'],
    ['a NUL', 'سا\u0000رة'],
    ['a line break', 'سارة\nالثانية'],
    ['a right-to-left override', '\u202Eسارة'],
    ['a left-to-right isolate', 'سارة\u2066abc\u2069'],
    ['only invisible characters', '\u200B\u200D\u2060'],
    ['only a Hangul filler', '\u3164'],
    ['only Braille blanks', '\u2800\u2800'],
    ['only combining marks', '\u064E\u0650'],
    ['a lone surrogate', 'سارة\uD800'],
    ['the mark of broken bytes', 'سارة\uFFFD'],
  ];
  for (const [label, name] of refused) {
    test(`a name with ${label} is refused and nothing stored`, async () => {
      const before = await userCount(server);
      // A form reaches the name rules; JSON may be stopped earlier, by the body's own checks.
      const fromForm = await call(server, 'POST', 'user/register', { form: form({ ...valid, name }) });
      assert.equal(fromForm.status, 422, label);
      // The message has to open with the Arabic word for the name, which shows that the name rule
      // refused the form and not some other field.
      assert.match(fromForm.body.message as string, /^الاسم/);
      const fromJson = await call(server, 'POST', 'user/register', { json: { ...valid, name } });
      assert.ok([400, 422].includes(fromJson.status), `${label}: ${fromJson.status}`);
      assert.equal(await userCount(server), before);
    });
  }

  test('Arabic with the direction marks it needs, and Latin, are kept as typed', async () => {
    // Holds a right-to-left mark (U+200F) and a left-to-right mark (U+200E) beside visible
    // letters. Invisible characters are thus not forbidden as such, and the rule must neither
    // refuse these two nor strip them.
    const name = 'سارة\u200F Sara \u200Eأحمد';
    const res = await call(server, 'POST', 'user/register', { form: form({ ...valid, name }) });
    assert.equal(res.status, 200);
    assert.equal((res.body.user as Record<string, unknown>).name, name);
  });

  test('a question of the supporter form may span lines, its name may not', async () => {
    const token = await login(server, LEADER);
    // `questions`, `seconds` and `points` are parallel lists with one entry per question, so they
    // need the same length. The body is accepted once as it stands; the second request changes the
    // name only, which pins its 422 on the line break there.
    const body = {
      name: 'جهة',
      phone: '0500',
      challenge_name: 'تحدي',
      start: '2030-01-01 10:00:00.000',
      award: '100',
      category: 'عام',
      questions: ['السطر الاول\nوالسطر الثاني'],
      seconds: ['10'],
      points: ['5'],
    };
    assert.equal((await call(server, 'POST', 'forms/add', { token, json: body })).status, 200);
    const twoLines = await call(server, 'POST', 'forms/add', { token, json: { ...body, name: 'جهة\nثانية' } });
    assert.equal(twoLines.status, 422);
  });
});

describe('passwords', () => {
  test("an older hash is replaced by one of today's settings at the next sign-in", async () => {
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    // Builds a stored hash by hand: the scheme, its three cost numbers, the salt and the key,
    // joined with '$'. Base64 has no '$', so the parts can be split again without doubt. The
    // numbers in the text must equal those passed to `scryptSync`, or the sign-in would derive
    // another key.
    const old = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64'),
      scryptSync('old-style-1', salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64'),
    ].join('$');
    // Only describes a query; nothing runs until it is executed further down, so it reads the row
    // as it is after the sign-in.
    const user30 = server.store.db.selectFrom('users').where('email', '=', 'user30@fizmira.test');
    await server.store.db
      .updateTable('users')
      .set({ password_hash: old })
      .where('email', '=', 'user30@fizmira.test')
      .execute();
    // Checks the password with the numbers stored in the old hash. Sign-in is the moment when the
    // plain password is at hand, so a new hash can be made from it.
    await login(server, 'user30@fizmira.test', 'old-style-1');
    const { password_hash: upgraded } = await user30.select('password_hash').executeTakeFirstOrThrow();
    // The old text began 'scrypt$16384$8$1$'; the third number must now be 5.
    assert.match(upgraded, /^scrypt\$16384\$8\$5\$/);
    assert.notEqual(upgraded, old);
    // The replaced hash must still accept the same password, or the upgrade would lock the user
    // out.
    await login(server, 'user30@fizmira.test', 'old-style-1');
  });

  test('only a bounded number of hashes run at once', async () => {
    // A server of its own, since both settings would disturb the other tests. Five wrong passwords
    // for one account follow, so the failure limit is raised to 100 to keep it from refusing them
    // before any hashing is done.
    const own = await startServer({ HASH_CONCURRENCY: '1', LOGIN_FAILURES_PER_ACCOUNT: '100' });
    try {
      const attempt = () => call(own, 'POST', 'user/login', { form: form({ email: PLAYER, password: 'wrong-one' }) });
      let start = performance.now();
      await attempt();
      const one = performance.now() - start;
      start = performance.now();
      await Promise.all([attempt(), attempt(), attempt(), attempt()]);
      // The factor 2.5 lies between about 1 for parallel work and about 4 for a queue. If one
      // attempt takes 60 ms, four must take more than 150 ms: queued they need near 240, side by
      // side far less.
      const four = performance.now() - start;
      // One at a time, four hashes take about four times as long as one (with 4 threads free they would not).
      assert.ok(four > 2.5 * one, `one ${one.toFixed(0)} ms, four ${four.toFixed(0)} ms`);
    } finally {
      await own.close();
    }
  });
});

describe('a change of e-mail', () => {
  test('is told to the old address', async () => {
    const token = await login(server, 'user09@fizmira.test');
    const res = await call(server, 'POST', 'user/edit', {
      token,
      form: form({ name: 'اسم', email: 'fresh09@example.com', phone: '1' }),
    });
    assert.equal(res.status, 200);
    const { readFileSync } = await import('node:fs');
    // The outbox holds one JSON object per line. Without the trim, the final line break would
    // leave an empty string that `JSON.parse` throws on.
    const mails = readFileSync(`${server.dataDir}/outbox.jsonl`, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // Filtered by recipient because the server is shared, and earlier edits in this run can have
    // added mails of their own.
    const notice = mails.filter((m) => m.to === 'user09@fizmira.test');
    assert.equal(notice.length, 1);
    // The notice names the new address but carries no code, so it informs the old mailbox without
    // giving it anything to confirm with.
    assert.equal(notice[0]!.code, undefined);
    assert.ok((notice[0]!.text as string).includes('fresh09@example.com'));
    // An edit that keeps the address sends nothing.
    await call(server, 'POST', 'user/edit', {
      token,
      form: form({ name: 'اسم اخر', email: 'fresh09@example.com', phone: '1' }),
    });
    // Compares the total number of lines and not just those for one recipient, so a mail to the
    // new address would be noticed as well.
    assert.equal(readFileSync(`${server.dataDir}/outbox.jsonl`, 'utf8').trim().split('\n').length, mails.length);
  });
});
