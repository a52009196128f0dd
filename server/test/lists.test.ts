/*
 * Checks the paged user lists, the notifications list and the team limits over HTTP against one
 * running server. The `before` hook fills the shared server, session token and player id, and rows
 * written by one test stay in the database for those after it. Most fixtures go straight into the
 * tables, so that the requests under test meet exactly the wanted state. List tests go through
 * `walk`, which calls `page` until no cursor comes back.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createSession } from '../src/accounts/sessions.ts';
import { sweep } from '../src/maintenance/sweeps.ts';
import { refusals as teamRefusals } from '../src/teams/routes.ts';
import { refusals as pageRefusals, USERS_PAGE } from '../src/teams/pages.ts';
import { call, login, PLAYER, row, rows, run, startServer, value, type TestServer } from './helpers.ts';

type Json = Record<string, unknown>;

let server: TestServer;
let token: string;
let playerId: number;

/** Adds users straight into the database, as sign-ups would, and returns their ids. */
async function addUsers(names: readonly string[]): Promise<number[]> {
  const at = new Date().toISOString();
  const added = await server.store.db
    .insertInto('users')
    .values(
      names.map((name) => ({
        name,
        email: `${randomUUID()}@fizmira.test`,
        password_hash: 'x',
        phone: '0500000000',
        gender: 'male' as const,
        created_at: at,
        updated_at: at,
      })),
    )
    .returning('id')
    .execute();
  return added.map((r) => r.id);
}

/**
 * Asserts the 200 itself, so a caller that expects a refusal has to use `call` directly. With
 * `withToken` false the request goes out without a session, as the team picker is asked here.
 */
async function page(route: string, body: Json, withToken = true): Promise<{ users: Json[]; next: unknown }> {
  const res = await call(server, 'POST', route, { token: withToken ? token : undefined, json: body });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { users: res.body.users as Json[], next: res.body.next_page };
}

/** Follows "next_page" to the end; every page but the last is full. */
async function walk(route: string, body: Json, withToken = true): Promise<Json[]> {
  const all: Json[] = [];
  // Null stands for "no page asked yet" before the first request and for "no page left" after the
  // last, so the loop runs at least once, even for an empty list.
  let next: unknown = null;
  do {
    // The original body goes along with the cursor, because a cursor handed out for one search is
    // refused with another one.
    const got = await page(route, next === null ? body : { ...body, page: next }, withToken);
    // A cursor promises more users, so a short page that still carries one would be an error; the
    // last page may be short or empty.
    if (got.next !== null) assert.equal(got.users.length, USERS_PAGE);
    all.push(...got.users);
    next = got.next;
  } while (next !== null);
  return all;
}

const names = (users: Json[]) => users.map((u) => u.name);

before(async () => {
  server = await startServer();
  token = await login(server, PLAYER);
  playerId = await value<number>(server, 'SELECT id FROM users WHERE email = ?', PLAYER);
  // Padding the numbers to two digits, 00 to 44, makes the order by text the same as the order by
  // number.
  await addUsers(Array.from({ length: 45 }, (_, i) => `مستكشف رقم ${String(i).padStart(2, '0')}`));
  // These four differ in hamza, vowel marks, the article and the final letter, which is what the
  // search cases below depend on; changing a name here changes their expected results.
  await addUsers(['أُسَيد القُرطُبي', 'اسيد الموصلي', 'غيمة الأسيدي', 'إيمان المُستكشِفة']);
});
after(() => server.close());

describe('the member pickers', () => {
  test('come a page at a time by name, every user once; a request without a page is the first page', async () => {
    const everyone = await walk('all/users', {});
    // The expectation is read from the database with the id as tie-break, so users with the same
    // name still have one fixed order. The asking player is left out of his own list.
    const expected = (
      await rows<{ name: string }>(server, 'SELECT name FROM users WHERE id <> ? ORDER BY name, id', playerId)
    ).map((r) => r.name);
    assert.deepEqual(names(everyone), expected);
    // Comparing names would not reveal one user listed twice in place of a namesake; the set of
    // ids does.
    assert.equal(new Set(everyone.map((u) => u.id)).size, everyone.length);
    // What the app sent before pages existed: no body at all.
    const old = await call(server, 'POST', 'all/users', { token });
    assert.deepEqual(old.body.users, (await page('all/users', {})).users);
    assert.equal((old.body.users as Json[]).length, USERS_PAGE);
  });

  test('a search finds the start of any word, whatever the hamza, the vowel marks or the article', async () => {
    // Pairs of a search text and the complete set of names it must find. The last one is
    // punctuation alone: it has to give an empty list, and since `page` insists on a 200, an error
    // would fail the case too.
    const cases: Array<[string, string[]]> = [
      ['اسيد', ['أُسَيد القُرطُبي', 'اسيد الموصلي', 'غيمة الأسيدي']],
      ['أسيد الق', ['أُسَيد القُرطُبي']],
      ['قرطبي', ['أُسَيد القُرطُبي']],
      ['غيمه', ['غيمة الأسيدي']],
      ['مستكشفة', ['إيمان المُستكشِفة']],
      ['  اسيد  المو  ', ['اسيد الموصلي']],
      ['لا أحد بهذا الاسم', []],
      ['"*)(', []],
    ];
    for (const [search, found] of cases) {
      // Both sides are sorted because the order is not the point here; `found` is copied first, as
      // `sort` changes the array it is called on.
      assert.deepEqual(names(await walk('all/users', { search })).sort(), [...found].sort(), search);
    }
    // More matches than a page: they page too, each once.
    const many = await walk('all/users', { search: 'مستك' });
    // The 45 numbered explorers and the one whose word starts with the same letters after the
    // article: 45 + 1 = 46.
    assert.equal(many.length, 46);
    assert.equal(new Set(many.map((u) => u.id)).size, 46);
  });

  test('"select/team/user" pages and searches too, leaving out the team and keeping e-mails to itself', async () => {
    const team = (await row<{ id: number; leader_id: number }>(
      server,
      'SELECT id, leader_id FROM teams WHERE name = ?',
      'صقور المعرفة',
    ))!;
    // A set keeps insertion order, so the leader stands at index 0 and the first other member at
    // index 1, which is used further down. The query does not look at the status, so pending
    // members count as in the team.
    const inTeam = new Set([
      team.leader_id,
      ...(await rows<{ user_id: number }>(server, 'SELECT user_id FROM team_members WHERE team_id = ?', team.id)).map(
        (r) => r.user_id,
      ),
    ]);
    const free = await walk('select/team/user', { team_id: team.id }, false);
    // The 49 users added in `before` belong to no team, so more than 45 must be free whatever the
    // seeded teams hold.
    assert.ok(free.length > 45);
    assert.ok(free.every((u) => !inTeam.has(u.id as number) && u.email === null));
    const member = await value<string>(server, 'SELECT name FROM users WHERE id = ?', [...inTeam][1]);
    const searched = await walk('select/team/user', { team_id: team.id, search: member }, false);
    // Searching for a member by his own name must not bring him back; namesakes outside the team
    // may still appear.
    assert.ok(!searched.some((u) => inTeam.has(u.id as number)));
  });

  test('a page that is not one of ours, or not of this search, is refused', async () => {
    // Both lists must be longer than one page, otherwise these would be null instead of real
    // cursors and the mixed cases below would test nothing.
    const byName = (await page('all/users', {})).next;
    const bySearch = (await page('all/users', { search: 'مستك' })).next;
    // Besides malformed values, this holds genuine cursors used with the wrong search: one from a
    // search sent without it, and one from the plain list sent with a search.
    const bad: Json[] = [
      { page: 'not-a-page' },
      { page: Buffer.from('{"a":1}').toString('base64url') },
      { page: 7 },
      { page: bySearch },
      { page: byName, search: 'مستك' },
      { search: 'م'.repeat(51) },
      { search: 5 },
    ];
    for (const body of bad) {
      const res = await call(server, 'POST', 'all/users', { token, json: body });
      assert.equal(res.status, 422, JSON.stringify(body));
      // The range is the Unicode block of Arabic, so one Arabic letter anywhere in the message is
      // enough.
      assert.match(res.body.message as string, /[\u0600-\u06FF]/);
    }
    const res = await call(server, 'POST', 'all/users', { token, json: { page: 'not-a-page' } });
    assert.equal(res.body.message, pageRefusals.badPage);
  });
});

describe('notifications', () => {
  test("the newest 100 of the own and the topic's; those older than NOTIFICATIONS_KEEP are removed", async () => {
    // Ages are counted from the server's clock, which `sweep` gets through the settings as well.
    const now = server.settings.now();
    // An own notification has a user and no topic; the others have the topic "all" and no user.
    // The list has to merge both kinds.
    const add = (own: boolean, ageMs: number, title: string) => {
      const at = new Date(now - ageMs).toISOString();
      return run(
        server,
        `INSERT INTO notifications (message_id, topic, user_id, title, body, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'نص', ?, ?)`,
        randomUUID(),
        own ? null : 'all',
        own ? playerId : null,
        title,
        at,
        at,
      );
    };
    // An hour ahead, so that nothing the demo schedule announces meanwhile comes between them.
    for (let i = 0; i < 120; i++) await add(i % 3 === 0, i * 1000 - 3_600_000, `حديث ${i}`);
    // One is 91 days old and the other 89, so the limit has to fall between them for the two
    // counts at the end to hold.
    await add(true, 91 * 86_400_000, 'قديم');
    await add(false, 89 * 86_400_000, 'باق');

    const res = await call(server, 'GET', 'users/notifications', { token });
    const titles = (res.body.notifications as Json[]).map((n) => n.title);
    // A higher number is one second older, so the newest hundred are 0 to 99 in that order.
    // Numbers divisible by three are the player's own, which shows that the two kinds are merged
    // by time.
    assert.deepEqual(
      titles,
      Array.from({ length: 100 }, (_, i) => `حديث ${i}`),
    );

    const count = (title: string) => value(server, 'SELECT COUNT(*) FROM notifications WHERE title = ?', title);
    await sweep(server.store, server.settings);
    assert.equal(await count('قديم'), 0);
    assert.equal(await count('باق'), 1);
  });
});

describe('teams have bounds', () => {
  test('a team of 100 members takes no more; a player leads at most 20 teams', async () => {
    const leader = (await addUsers(['قائد الفريق الكبير']))[0]!;
    // A hundred fill the team and the last one, at index 100, asks to join it.
    const members = await addUsers(Array.from({ length: 101 }, (_, i) => `عضو كبير ${i}`));
    const at = new Date().toISOString();
    const teamId = await value<number>(
      server,
      "INSERT INTO teams (name, leader_id, created_at, updated_at) VALUES ('الفريق الكبير', ?, ?, ?) RETURNING id",
      leader,
      at,
      at,
    );
    const join = (user: number, type: string, status: string) =>
      run(
        server,
        'INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        teamId,
        user,
        type,
        status,
        at,
        at,
      );
    for (const m of members.slice(0, 100)) await join(m, 'invite', 'accept');
    await join(members[100]!, 'join', 'pending');
    // `addUsers` stores a placeholder instead of a real password hash, so the session is created
    // directly rather than by logging in.
    const own = await createSession(server.store, leader, server.settings.now());
    const accepted = await call(server, 'POST', 'teamLeader/accept/user_request', {
      token: own,
      json: { team_id: teamId, user_id: members[100] },
    });
    assert.equal(accepted.status, 409);
    assert.equal(accepted.body.message, teamRefusals.teamFull);

    // With the big team above, these 19 make 20 teams led by the same user, so the one created
    // over HTTP would be the 21st.
    for (let i = 0; i < 19; i++)
      await run(
        server,
        'INSERT INTO teams (name, leader_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
        `فريق ${i}`,
        leader,
        at,
        at,
      );
    const fd = new FormData();
    fd.append('name', 'فريق زائد');
    fd.append('img', '');
    fd.append('users[]', String(members[0]));
    const created = await call(server, 'POST', 'team/create', { token: own, form: fd });
    assert.equal(created.status, 409);
    assert.equal(created.body.message, teamRefusals.tooManyTeams);
  });
});
