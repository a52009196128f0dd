/*
 * Starts a test server and checks the community routes over HTTP: the points ranking, the
 * information pages, the notifications and the supporter forms. Requests go through the shared
 * call helper, while value, row, rows and run reach the database directly to set up a state or to
 * see what a route stored. The suites share one server and its database, so rows changed by one
 * test stay for those after it. The suite on the cached ranking starts a server of its own,
 * because it adds many users and drops a trigger. Expected bodies are compared by their exact set
 * of keys, so an extra field fails a test as a missing one does.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  call,
  LEADER,
  login,
  PLAYER,
  row,
  rows,
  run,
  startServer,
  userCount,
  value,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let playerId: number;
let leaderId: number;
before(async () => {
  server = await startServer();
  // The ids are looked up by address, so no test depends on the order in which the users were
  // created.
  const idOf = (email: string) => value<number>(server, 'SELECT id FROM users WHERE email = ?', email);
  playerId = await idOf(PLAYER);
  leaderId = await idOf(LEADER);
});
after(() => server.close());

/**
 * Matches when at least one character lies in the Arabic block; digits or Latin letters beside it
 * do not matter.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Sorted, so that comparing keys checks which fields exist and not the order they are written in.
 */
const keysOf = (value: unknown): string[] => Object.keys(value as object).sort();

describe('users/points', () => {
  // Fetches the ranking without a token and checks the envelope, so the tests below can go
  // straight to the users.
  const ranking = async (): Promise<Array<Record<string, unknown>>> => {
    const res = await call(server, 'GET', 'users/points');
    assert.equal(res.status, 200);
    assert.deepEqual(keysOf(res.body), ['message', 'users']);
    assert.equal(typeof res.body.message, 'string');
    assert.ok(Array.isArray(res.body.users));
    return res.body.users as Array<Record<string, unknown>>;
  };

  test('ranks every user without a token, highest total first, in the wire format', async () => {
    const users = await ranking();
    assert.equal(users.length, await userCount(server));
    // Guards the loop below: with an empty or tiny table its checks would pass without showing
    // much.
    assert.ok(users.length >= 30);
    for (const u of users) {
      assert.deepEqual(keysOf(u), [
        'created_at',
        'email',
        'email_verified_at',
        'id',
        'name',
        'phone',
        'photo',
        'points',
        'updated_at',
      ]);
      assert.ok(Number.isInteger(u.id));
      assert.match(u.name as string, ARABIC);
      // Totals travel as strings of digits although the database holds numbers, which is why they
      // are converted before they are compared.
      assert.match(u.points as string, /^\d+$/);
      // A bare file name without a slash. The picture itself is fetched further down by putting
      // /images/users/ in front of it.
      assert.match(u.photo as string, /^[\w.-]+\.png$/);
      // Public data: nobody's address or phone number is handed out.
      assert.equal(u.email, null);
      assert.equal(u.phone, null);
      assert.equal(typeof u.created_at, 'string');
      assert.equal(typeof u.updated_at, 'string');
    }
    const totals = users.map((u) => Number(u.points));
    // The copy matters: sort works in place, and sorting totals itself would compare the array
    // with itself and pass whatever the order.
    assert.deepEqual(
      totals,
      [...totals].sort((a, b) => b - a),
    );
    // Uses the same tie rule as the ranking, highest points and then lowest id, so that equal
    // totals at the top cannot make the names differ.
    const best = (await row<{ name: string; points: number }>(
      server,
      'SELECT name, points FROM users ORDER BY points DESC, id LIMIT 1',
    ))!;
    assert.equal(users[0]!.name, best.name);
    assert.equal(users[0]!.points, String(best.points));

    const picture = await fetch(`${server.base}/images/users/${users[0]!.photo as string}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  // Player and leader get the same total and a third user twice as much, so the first three places
  // are known. The writes go past the routes, straight to the table.
  test('follows the stored totals, equal totals by seniority', async () => {
    const set = (points: number, id: number) => run(server, 'UPDATE users SET points = ? WHERE id = ?', points, id);
    await set(1_000_000, leaderId);
    await set(1_000_000, playerId);
    const other = await value<number>(server, 'SELECT id FROM users WHERE email = ?', 'user20@fizmira.test');
    await set(2_000_000, other);
    const users = await ranking();
    // Between the two equal totals the lower id comes first. Math.min and Math.max spare the test
    // from assuming which of the two accounts is older.
    assert.deepEqual(
      users.slice(0, 3).map((u) => [u.id, u.points]),
      [
        [other, '2000000'],
        [Math.min(playerId, leaderId), '1000000'],
        [Math.max(playerId, leaderId), '1000000'],
      ],
    );
  });
});

describe('the ranking is capped and answered from a cached, compressed body', () => {
  let own: TestServer;
  before(async () => {
    // The limit of 40 is well below the 100 users added next, so the cap has something to cut off.
    own = await startServer({ RANKING_LIMIT: '40' });
    const at = new Date().toISOString();
    // Spreads the totals without any randomness: i = 1 gives 919, i = 2 gives 838, i = 3 gives
    // 757. 7919 shares no factor with 1000, so the hundred values all differ, and all stay below
    // 1000, which leaves the later tests room to put a user on top.
    await own.store.db
      .insertInto('users')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          name: `لاعب ${i}`,
          email: `bulk${i}@fizmira.test`,
          password_hash: 'x',
          phone: '0500',
          gender: 'male' as const,
          points: (i * 7919) % 1000,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  });
  after(() => own.close());

  // Uses the plain HTTP client because fetch sends an accept-encoding of its own and unpacks the
  // body. Here the header must be exactly the one asked for, or absent, and the bytes must be seen
  // as they were sent.
  const fetchRanking = async (
    encoding?: string,
  ): Promise<{ encoding: string | null; raw: Buffer; json: Record<string, unknown> }> => {
    const { port } = new URL(own.base);
    return new Promise((resolve, reject) => {
      const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
      const req = request({ host: '127.0.0.1', port, path: '/api/users/points', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'] ?? null;
          // Unpacks by the encoding the server declared, not the one requested, so a wrong
          // content-encoding header makes the decoding or the JSON parsing fail.
          const text = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ encoding: enc, raw, json: JSON.parse(text.toString()) as Record<string, unknown> });
        });
      });
      req.on('error', reject);
      req.end();
    });
  };
  const totals = (json: Record<string, unknown>): number[] =>
    (json.users as Array<{ points: string }>).map((u) => Number(u.points));

  test('lists the top of the ranking only, in every encoding alike', async () => {
    // Without an accept-encoding header the body must come uncompressed. It is then the reference
    // for the content and the size of all the others.
    const plain = await fetchRanking();
    assert.equal(plain.encoding, null);
    // The 40 repeats RANKING_LIMIT from the start of this suite; the two have to change together.
    const best = (
      await rows<{ points: number }>(own, 'SELECT points FROM users ORDER BY points DESC, id LIMIT 40')
    ).map((r) => r.points);
    assert.deepEqual(totals(plain.json), best);
    // Pairs of the header sent and the encoding expected back. In "gzip, br;q=0" the zero weight
    // forbids brotli, so a server that merely looked for "br" in the header would answer wrongly.
    for (const [asked, expected] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await fetchRanking(asked);
      assert.equal(res.encoding, expected, asked);
      assert.deepEqual(res.json, plain.json, asked);
      // Compressed answers must be under a third of the plain size, which shows that the bytes
      // really are packed and not just labelled so.
      if (expected !== null) assert.ok(res.raw.length < plain.raw.length / 3, `${asked}: ${res.raw.length} bytes`);
    }
  });

  test('is built once and rebuilt after any change to a user, by whatever route', async () => {
    const first = await fetchRanking('br');
    // Compares the compressed bytes, not the parsed content, so a second request has to give the
    // identical body.
    assert.deepEqual((await fetchRanking('br')).raw, first.raw);
    // A change made behind the routes' back (as another feature's route would) shows at once.
    await run(own, "UPDATE users SET points = 5000 WHERE email = 'bulk3@fizmira.test'");
    // With 5000 points bulk3 passes every other total of this suite and moves to the first place.
    const moved = await fetchRanking('br');
    assert.equal((moved.json.users as Array<{ name: string }>)[0]!.name, 'لاعب 3');
    // And without the change notice nothing is rebuilt: the answer is the cached one.
    await run(own, `DROP TRIGGER ranking_user_changed${own.store.dialect === 'postgres' ? ' ON users' : ''}`);
    await run(own, "UPDATE users SET points = 9000 WHERE email = 'bulk4@fizmira.test'");
    // The 9000 points of bulk4 would beat the 5000 of bulk3, so a body built afresh would differ.
    // Equal bytes mean the table was not read again.
    assert.deepEqual((await fetchRanking('br')).raw, moved.raw);
  });

  test('answers asked for together while it rebuilds all get the new body', async () => {
    // Puts a new user on top with 99999 points. The insert has to be noticed even though
    // ranking_user_changed was dropped in the test before, so that trigger cannot be what reports
    // it.
    await run(
      own,
      "INSERT INTO users (name, email, password_hash, phone, gender, points, created_at, updated_at) VALUES ('الاول', 'top@fizmira.test', 'x', '1', 'male', 99999, 'a', 'a')",
    );
    // Twenty requests arrive while the cached body is out of date. Each must get the new one; a
    // request answered from the old body during the rebuild would show another name first.
    const answers = await Promise.all(Array.from({ length: 20 }, () => fetchRanking('gzip')));
    for (const a of answers) assert.equal((a.json.users as Array<{ name: string }>)[0]!.name, 'الاول');
  });
});

describe('information pages', () => {
  // Each route with the key its list is answered under. The order matters to the tests below,
  // which take the pages apart by position.
  const pages: Array<[string, string]> = [
    ['settings/about-us', 'about'],
    ['settings/contact-us', 'contact'],
    ['settings/faq', 'qa'],
  ];

  // Posts an empty JSON body and puts the language in the query string. Without a language the
  // parameter is left out altogether, not sent empty.
  const entries = async (route: string, listKey: string, lang?: string): Promise<Array<Record<string, unknown>>> => {
    const res = await call(server, 'POST', route, { json: {}, ...(lang === undefined ? {} : { query: { lang } }) });
    assert.equal(res.status, 200, `${route} ${String(lang)}`);
    // The expected keys are sorted too, because their order depends on the page: "about" sorts
    // before "message", but "qa" after it.
    assert.deepEqual(keysOf(res.body), [listKey, 'message'].sort());
    assert.equal(typeof res.body.message, 'string');
    return res.body[listKey] as Array<Record<string, unknown>>;
  };

  for (const [route, listKey] of pages) {
    test(`${route} answers Arabic entries under "${listKey}", also without a language`, async () => {
      const list = await entries(route, listKey, 'ar');
      assert.ok(list.length >= 3);
      for (const e of list) {
        assert.deepEqual(keysOf(e), ['description', 'id', 'title']);
        assert.ok(Number.isInteger(e.id));
        assert.match(e.title as string, ARABIC);
        assert.match(e.description as string, ARABIC);
      }
      // Leaving the language out must give the very same entries as asking for Arabic.
      assert.deepEqual(await entries(route, listKey), list);
    });
  }

  test('the three pages hold their own content', async () => {
    // Promise.all keeps the order of its input, so the three names match the three pages whichever
    // answer arrives first.
    const [about, contact, faq] = await Promise.all(pages.map(([route, key]) => entries(route, key)));
    assert.equal(about![0]!.title, 'من نحن');
    assert.ok(contact!.some((e) => (e.description as string).includes('@fizmira.test')));
    assert.ok(faq!.every((e) => (e.title as string).endsWith('؟')));
  });

  test('a language with content of its own gets it; any other falls back to Arabic', async () => {
    const at = new Date().toISOString();
    // Gives the about page, and no other, an English entry. The row stays in the shared database,
    // so from here on that page has English content.
    const id = await value<number>(
      server,
      "INSERT INTO info_pages (page, lang, position, title, description, created_at, updated_at) VALUES ('about', 'en', 1, 'About us', 'A quiz app.', ?, ?) RETURNING id",
      at,
      at,
    );
    // Number makes the comparison independent of whether the database driver hands the id back as
    // a number or as a string.
    const english = [{ id: Number(id), title: 'About us', description: 'A quiz app.' }];
    const arabicAbout = await entries('settings/about-us', 'about', 'ar');

    // Upper case and a region after a hyphen or an underscore all lead to the content stored under
    // "en".
    for (const lang of ['en', 'EN', 'en-US', 'en_GB']) {
      assert.deepEqual(await entries('settings/about-us', 'about', lang), english, lang);
    }
    assert.deepEqual(await entries('settings/about-us', 'about', 'fr'), arabicAbout);
    // Skips the about page, which now has English text. The other two have none and still answer
    // in Arabic, so the fallback is decided page by page.
    for (const [route, key] of pages.slice(1)) {
      assert.deepEqual(await entries(route, key, 'en'), await entries(route, key, 'ar'), route);
    }
  });

  test('a malformed language is refused with 422', async () => {
    // A path, an over-long value, a quote character and a parameter given twice. Unlike "fr",
    // which is well formed and falls back to Arabic, these are refused.
    for (const query of ['lang=../../etc', `lang=${'a'.repeat(40)}`, "lang=ar'--", 'lang=ar&lang=en']) {
      // Calls fetch directly so that the query reaches the server exactly as written, with the
      // repeated parameter in it.
      const res = await fetch(`${server.base}/api/settings/faq?${query}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(res.status, 422, query);
      assert.deepEqual(await res.json(), { message: 'اللغة غير صالحة' });
    }
  });
});

describe('the token check', () => {
  for (const [method, route] of [
    ['GET', 'users/notifications'],
    ['POST', 'forms/add'],
  ] as const) {
    test(`${route} answers 401 without, with an empty and with an unknown token`, async () => {
      for (const token of [undefined, '', 'a'.repeat(43)]) {
        // An empty object is no valid proposal and would earn a 422 from forms/add, so the 401
        // shows that the token is checked before the body.
        const res = await call(server, method, route, { token, json: method === 'POST' ? {} : undefined });
        assert.equal(res.status, 401, `token ${String(token)}`);
        assert.deepEqual(res.body, { message: 'يجب تسجيل الدخول' });
      }
    });
  }
});

describe('users/notifications', () => {
  // Signs in anew for each call and returns the list in the order the server gave it, since the
  // order is part of what is tested.
  const list = async (email: string): Promise<Array<Record<string, unknown>>> => {
    const res = await call(server, 'GET', 'users/notifications', { token: await login(server, email) });
    assert.equal(res.status, 200);
    assert.deepEqual(keysOf(res.body), ['message', 'notifications']);
    assert.equal(typeof res.body.message, 'string');
    return res.body.notifications as Array<Record<string, unknown>>;
  };

  test('the user\'s own and the topic "all", newest first, including what the push channel sends now', async () => {
    // The titles present before anything is sent. They are kept to show later that new messages go
    // in front and the old ones stay as they were.
    const seeded = (await list(PLAYER)).map((n) => n.title);
    assert.deepEqual(seeded, ['تذكير', 'حصلت على فرصة', 'تحديث التطبيق', 'مرحبا بك', 'مسابقة جديدة']);

    const push = server.app.push;
    // One message to the player, one to another user, one to the topic "all" and one to another
    // topic. The first and the third should reach the player, the second and the fourth should
    // not.
    const sends: Array<() => unknown> = [
      () => push.sendToUser(playerId, { title: 'لك أنت', body: 'ربحت فرصة' }),
      () => push.sendToUser(leaderId, { title: 'لغيرك', body: 'ليست لك' }),
      () => push.sendToTopic('all', { title: 'للجميع', body: 'تحد جديد الليلة' }),
      () => push.sendToTopic('teams', { title: 'موضوع آخر', body: 'لغير المشتركين' }),
    ];
    for (const send of sends) {
      // Moves the server's clock on by a second before each message, so that all four get
      // different times and newest first has one right answer.
      server.advance(1000);
      send();
    }

    const player = await list(PLAYER);
    // The message to everyone was sent two seconds after the personal one, so it stands before it.
    assert.deepEqual(
      player.map((n) => n.title),
      ['للجميع', 'لك أنت', ...seeded],
    );
    for (const n of player) {
      assert.deepEqual(keysOf(n), ['content', 'created_at', 'id', 'receiver_id', 'sender_id', 'title', 'updated_at']);
      assert.ok(Number.isInteger(n.id));
      // Sender and receiver are strings even where they hold a user's id; only the notification's
      // own id is a number.
      for (const key of ['sender_id', 'receiver_id', 'title', 'content', 'created_at', 'updated_at']) {
        assert.equal(typeof n[key], 'string', key);
      }
      assert.ok(!Number.isNaN(Date.parse(n.created_at as string)));
    }
    const times = player.map((n) => Date.parse(n.created_at as string));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // The id and the times vary from run to run, so they are blanked before comparing. A topic
    // message carries the topic's name as its receiver and "0" as its sender.
    assert.deepEqual(
      { ...player[0], id: 0, created_at: '', updated_at: '' },
      {
        id: 0,
        sender_id: '0',
        receiver_id: 'all',
        title: 'للجميع',
        content: 'تحد جديد الليلة',
        created_at: '',
        updated_at: '',
      },
    );
    assert.equal(player[1]!.receiver_id, String(playerId));
    assert.equal(player[1]!.content, 'ربحت فرصة');

    // The leader gets the message the player did not see and not the player's own. The one to
    // "teams" appears in neither list.
    assert.deepEqual(
      (await list(LEADER)).map((n) => n.title),
      ['للجميع', 'لغيرك', 'تذكير', 'تحديث التطبيق', 'مسابقة جديدة'],
    );
  });
});

describe('forms/add', () => {
  // A complete proposal that the cases below alter one aspect at a time. The name carries quotes
  // and SQL, so it is stored unchanged only if it is treated as data. Questions, seconds and
  // points belong together by index.
  const valid = {
    name: "مؤسسة 'النور'); DROP TABLE users;--",
    phone: '0551234567',
    challenge_name: 'تحدي رمضان',
    start: '2024-03-15 18:30:00.000',
    award: '1000',
    category: 'ثقافة عامة',
    questions: ['ما عاصمة المغرب؟', 'كم عدد أيام السنة الكبيسة؟'],
    seconds: ['20', '15'],
    points: ['10', '5'],
  };
  // Counts both tables, so that a refused proposal which left a form without questions, or the
  // reverse, would be noticed too.
  const counts = async (): Promise<[unknown, unknown]> => [
    await value(server, 'SELECT COUNT(*) FROM supporter_forms'),
    await value(server, 'SELECT COUNT(*) FROM supporter_form_questions'),
  ];

  test('stores the proposal of the signed-in user with its questions in order', async () => {
    const token = await login(server, PLAYER);
    const res = await call(server, 'POST', 'forms/add', { token, json: valid });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { message: 'تم ارسال طلبك بنجاح وسنتواصل معك قريبا' });

    // The newest row is the one just added, as ids grow with each insert.
    const form = (await row(server, 'SELECT * FROM supporter_forms ORDER BY id DESC LIMIT 1'))!;
    assert.deepEqual(
      {
        user: form.user_id,
        name: form.name,
        phone: form.phone,
        challenge: form.challenge_name,
        start: form.start,
        award: form.award,
        category: form.category,
      },
      {
        user: playerId,
        name: valid.name,
        phone: valid.phone,
        challenge: valid.challenge_name,
        start: valid.start,
        award: valid.award,
        category: valid.category,
      },
    );
    // Positions start at 1, and seconds and points are kept as the strings they were sent as.
    // Index 0 of the three lists becomes position 1 with "20" and "10".
    assert.deepEqual(
      await rows(
        server,
        'SELECT position, question, seconds, points FROM supporter_form_questions WHERE form_id = ? ORDER BY position',
        form.id,
      ),
      [
        { position: 1, question: valid.questions[0], seconds: '20', points: '10' },
        { position: 2, question: valid.questions[1], seconds: '15', points: '5' },
      ],
    );
  });

  const mismatch = 'عدد الاسئلة والثواني والنقاط غير متطابق';
  // Label, body and expected message; null means that any text will do. An entry of undefined
  // disappears when the body becomes JSON, so "no category" sends no such key. The lists of 101
  // agree in length, as do the empty ones, so those cases are not refused for a mismatch. Messages
  // about one question count from 1: a blank at index 1 is reported as question 2.
  const refused: Array<[string, Record<string, unknown>, string | null]> = [
    ['fewer seconds than questions', { ...valid, seconds: ['20'] }, mismatch],
    ['more points than questions', { ...valid, points: ['10', '5', '1'] }, mismatch],
    ['an empty question text', { ...valid, questions: ['ما عاصمة المغرب؟', '   '] }, 'السؤال 2 مطلوب'],
    ['an empty seconds text', { ...valid, seconds: ['', '15'] }, 'عدد ثواني السؤال 1 مطلوب'],
    ['a number where a text belongs', { ...valid, points: ['10', 5] }, null],
    ['questions that are not a list', { ...valid, questions: 'ما عاصمة المغرب؟' }, null],
    ['no questions at all', { ...valid, questions: [], seconds: [], points: [] }, null],
    [
      'too many questions',
      { ...valid, questions: Array(101).fill('س'), seconds: Array(101).fill('1'), points: Array(101).fill('1') },
      null,
    ],
    ['an empty supporter name', { ...valid, name: '' }, 'اسم الجهة الداعمة مطلوب'],
    ['no category', { ...valid, category: undefined }, null],
    ['a start that is not a date-time', { ...valid, start: 'null' }, null],
    ['a start on a day that does not exist', { ...valid, start: '2024-02-30 18:30:00.000' }, null],
    ['an over-long challenge name', { ...valid, challenge_name: 'ت'.repeat(151) }, null],
  ];
  let token: string;
  // The tests are declared before any hook runs, so the token is filled in here and read when each
  // of them executes. One sign-in serves them all.
  before(async () => {
    token = await login(server, LEADER);
  });
  for (const [label, json, message] of refused) {
    test(`refuses ${label} with 422 and stores nothing`, async () => {
      // Taken right before the request, so proposals stored by earlier tests do not matter; what
      // counts is that the two numbers stay the same.
      const before = await counts();
      const res = await call(server, 'POST', 'forms/add', { token, json });
      assert.equal(res.status, 422);
      assert.deepEqual(keysOf(res.body), ['message']);
      assert.equal(typeof res.body.message, 'string');
      if (message !== null) assert.equal(res.body.message, message);
      assert.deepEqual(await counts(), before);
    });
  }
});
