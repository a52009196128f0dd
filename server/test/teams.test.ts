/*
 * Runs the team routes over HTTP against one server shared by the whole file, checking status
 * codes, exact JSON shapes, database rows and stored pictures. A root hook starts the server and
 * maps e-mails to user ids; tests then name users by a small number, which the helpers turn into
 * an address, an id or a login token. Teams made by one test stay for the next ones, so the tests
 * depend on running in order and on choosing users whose earlier teams do not disturb them.
 * Refusals are proved by comparing a snapshot of teams, memberships and pictures taken before and
 * after the call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { gradientDisc } from '../src/core/png.ts';
import {
  call,
  failingWrite,
  form,
  LEADER,
  login,
  pictureNames,
  PLAYER,
  rows,
  startServer,
  value,
  type TestServer,
} from './helpers.ts';

/**
 * Unanchored, so one Arabic letter is enough: a text that mixes in digits or Latin still matches.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Sorted, so the order of keys in the JSON does not matter, while a missing or an extra key still
 * fails the comparison. The lists it is compared with must be in alphabetical order themselves.
 */
const keysOf = (value: unknown): string[] => Object.keys(value as object).sort();
const TEAM_KEYS = ['created_at', 'details', 'id', 'img', 'leaders', 'name', 'points', 'team_leader_id', 'updated_at'];
const MEMBERSHIP_KEYS = ['created_at', 'id', 'status', 'team_id', 'type', 'updated_at', 'user_id', 'users'];

type Json = Record<string, unknown>;

let server: TestServer;
/**
 * Filled by tokenOf on first use, so a user logs in once however many tests act for them.
 */
const tokens = new Map<string, string>();
/**
 * Filled by the root hook below. Until that has run idOf finds nothing, which is why the case
 * tables further down hold functions instead of ready-made bodies.
 */
const ids = new Map<string, number>();

const address = (n: number): string =>
  n === 1 ? PLAYER : n === 2 ? LEADER : `user${String(n).padStart(2, '0')}@fizmira.test`;
/**
 * The exclamation mark only satisfies the type checker: a number without a user row yields
 * undefined at run time.
 */
const idOf = (n: number): number => ids.get(address(n))!;
const tokenOf = async (n: number): Promise<string> => {
  const email = address(n);
  if (!tokens.has(email)) tokens.set(email, await login(server, email));
  return tokens.get(email)!;
};

before(async () => {
  server = await startServer();
  // The ids are read from the database instead of being assumed to equal the user numbers.
  for (const user of await rows<{ id: number; email: string }>(server, 'SELECT id, email FROM users')) {
    ids.set(user.email, user.id);
  }
});
after(() => server.close());

/** Everything a team action may change, to show that a refused one changed nothing. */
const snapshot = async (): Promise<string> =>
  JSON.stringify([
    await rows(server, 'SELECT * FROM teams ORDER BY id'),
    await rows(server, 'SELECT * FROM team_members ORDER BY id'),
    await pictureNames(server, 'teams'),
  ]);

const teamIdByName = (name: string): Promise<number> =>
  value<number>(server, 'SELECT id FROM teams WHERE name = ?', name);

/** A refusal as the client must see it: an Arabic reason and nothing a success model would accept. */
function assertRefusal(res: { status: number; body: Json }, status: number): void {
  // The body is the failure message, so an unexpected status shows what the server answered.
  assert.equal(res.status, status, JSON.stringify(res.body));
  assert.deepEqual(keysOf(res.body), ['message']);
  assert.match(res.body.message as string, ARABIC);
}

/**
 * The leader is whoever's token sends the form; no field names them. The raw response is returned
 * without a status check, so the same helper serves accepted and refused creations.
 */
async function createTeam(leader: number, name: string, members: number[], picture?: Uint8Array) {
  const fd = new FormData();
  fd.append('name', name);
  // Without a picture the field is still sent, as an empty text, and the server has to take that
  // as "no picture".
  if (picture === undefined) fd.append('img', '');
  else fd.append('img', new Blob([picture]), 'team.png');
  // One repeated field for each user. An empty list therefore sends no "users[]" field at all, and
  // a user listed twice is sent twice.
  for (const m of members) fd.append('users[]', String(idOf(m)));
  return call(server, 'POST', 'team/create', { token: await tokenOf(leader), form: fd });
}

/** Every user of a member picker's list, page after page. */
async function everyPage(route: string, body: Json, token?: string): Promise<Json[]> {
  const users: Json[] = [];
  // Undefined stands for the first request, which goes out without a page; after that the server's
  // own next_page is sent back unchanged.
  let page: unknown = undefined;
  do {
    const res = await call(server, 'POST', route, { token, json: page === undefined ? body : { ...body, page } });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    users.push(...(res.body.users as Json[]));
    // Only null ends the loop, so the last page has to carry next_page as null. A page without the
    // key would make the next request ask for the first page again.
    page = res.body.next_page;
  } while (page !== null);
  return users;
}

/**
 * The wire format mixes types: the id is a number while the points are a text of digits. The phone
 * must be null for every reader, and the e-mail is filled only where the caller expects it,
 * otherwise null instead of left out.
 */
function assertPerson(u: unknown, withEmail: boolean): void {
  const user = u as Json;
  assert.ok(Number.isInteger(user.id));
  assert.match(user.name as string, ARABIC);
  assert.match(user.points as string, /^\d+$/);
  assert.equal(user.phone, null);
  if (withEmail) assert.match(user.email as string, /@fizmira\.test$/);
  else assert.equal(user.email, null);
}

function assertTeam(t: unknown, withEmail: boolean): void {
  const team = t as Json;
  assert.deepEqual(keysOf(team), TEAM_KEYS);
  assert.ok(Number.isInteger(team.id));
  assert.match(team.name as string, ARABIC);
  assert.match(team.points as string, /^\d+$/);
  assert.match(team.team_leader_id as string, /^\d+$/);
  assertPerson(team.leaders, withEmail);
  // The same id appears as a number inside leaders and as a text in team_leader_id, so 12 must
  // match '12'.
  assert.equal(String((team.leaders as Json).id), team.team_leader_id);
  // Details hold accepted members only; a pending request or invitation showing up here fails on
  // the status.
  for (const m of team.details as Json[]) {
    assert.deepEqual(keysOf(m), MEMBERSHIP_KEYS);
    assert.equal(m.status, 'accept');
    assert.equal(m.team_id, String(team.id));
    assert.equal(m.user_id, String((m.users as Json).id));
    assertPerson(m.users, withEmail);
  }
}

describe('reading teams', () => {
  test('"teams" lists every team by points, public, with leader and members in the wire format', async () => {
    // Sent without a token, which is what shows that the list is public; e-mails must be null for
    // the same reason.
    const res = await call(server, 'POST', 'teams');
    assert.equal(res.status, 200);
    assert.deepEqual(keysOf(res.body), ['message', 'teams']);
    const teams = res.body.teams as Json[];
    assert.ok(teams.length >= 8);
    teams.forEach((t) => assertTeam(t, false));
    // Converted to numbers first, because compared as texts '90' would rank above '120'.
    const points = teams.map((t) => Number(t.points));
    // The copy matters: sort works in place, and sorting the array itself would make both sides
    // equal whatever the server sent. Teams with equal points may come in either order.
    assert.deepEqual(
      points,
      [...points].sort((a, b) => b - a),
    );
    // Every listed team needs a picture for this loop to pass. A later test creates a team whose
    // img is null, so this one has to run before it.
    for (const t of teams) {
      const picture = await fetch(`${server.base}/images/teams/${t.img as string}`);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    }
  });

  test('the demo player leads a team with members and asking users, belongs to another and has asked a third', async () => {
    const token = await tokenOf(1);
    const led = await call(server, 'POST', 'leader/teams', { token });
    assert.equal(led.status, 200);
    const mine = (led.body.teams as Json[]).map((t) => {
      assertTeam(t, true);
      return t;
    });
    // Both sides come from the same list, so this holds for any number of teams; the lookup of the
    // named team below is what fails on an empty list.
    assert.deepEqual(
      mine.map((t) => String((t.leaders as Json).id)),
      mine.map(() => String(idOf(1))),
    );
    const own = mine.find((t) => t.name === 'صقور المعرفة') as Json;
    assert.equal((own.details as Json[]).length, 3);

    const requests = await call(server, 'POST', 'teams/users/requests', { token, json: { team_id: own.id } });
    assert.equal(requests.status, 200);
    assert.deepEqual(keysOf(requests.body), ['message', 'users']);
    const asking = requests.body.users as Json[];
    // The order counts too: user06 must come before user07.
    assert.deepEqual(
      asking.map((r) => r.user_id),
      [String(idOf(6)), String(idOf(7))],
    );
    for (const r of asking) {
      assert.deepEqual(keysOf(r), MEMBERSHIP_KEYS);
      assert.deepEqual([r.type, r.status, r.team_id], ['join', 'pending', String(own.id)]);
      assertPerson(r.users, true);
    }

    const member = await call(server, 'POST', 'user/teams', { token });
    assert.equal(member.status, 200);
    assert.deepEqual(keysOf(member.body), ['message', 'teams']);
    const memberships = member.body.teams as Json[];
    // Memberships only: neither the team this user leads nor the two with a pending row may
    // appear.
    assert.deepEqual(
      memberships.map((m) => (m.teams as Json).name),
      ['نجوم الذكاء'],
    );
    const [m] = memberships as [Json];
    // The keys of a membership plus "teams", the team it belongs to.
    assert.deepEqual(keysOf(m), [
      'created_at',
      'id',
      'status',
      'team_id',
      'teams',
      'type',
      'updated_at',
      'user_id',
      'users',
    ]);
    // The user inside this answer is a shorter form with no phone or e-mail key at all, so
    // assertPerson, which wants the phone to be null and not absent, does not fit here.
    assert.deepEqual(keysOf(m.users), ['id', 'name', 'photo', 'points']);
    assert.deepEqual([(m.users as Json).id, (m.users as Json).points], [idOf(1), '120']);
    // The team is shorter as well: leaders and details are left out.
    assert.deepEqual(keysOf(m.teams), ['created_at', 'id', 'img', 'name', 'points', 'team_leader_id', 'updated_at']);
    assert.equal((m.teams as Json).team_leader_id, String(idOf(2)));
    assert.equal(m.team_id, String((m.teams as Json).id));

    // Read from the tables because "user/teams" does not show pending rows. The type tells the
    // direction: "join" was asked by the user, "invite" by the team.
    const pending = await rows(
      server,
      "SELECT t.name, m.type FROM team_members m JOIN teams t ON t.id = m.team_id WHERE m.user_id = ? AND m.status = 'pending' ORDER BY t.id",
      idOf(1),
    );
    assert.deepEqual(pending, [
      { name: 'فرسان الأسئلة', type: 'join' },
      { name: 'عباقرة الخليج', type: 'invite' },
    ]);
  });

  test('the demo leader leads a team of its own', async () => {
    const res = await call(server, 'POST', 'leader/teams', { token: await tokenOf(2) });
    assert.deepEqual(
      (res.body.teams as Json[]).map((t) => t.name),
      ['نجوم الذكاء'],
    );
  });

  test('"all/users" lists everyone but the reader; "select/team/user" only who is neither in the team nor asked', async () => {
    const all = await everyPage('all/users', {}, await tokenOf(1));
    const listed = all.map((u) => {
      assertPerson(u, true);
      return u.id;
    });
    // ids was filled once at start-up and holds every user, so all of them minus the reader must
    // be listed. A test that adds users would break this count.
    assert.equal(listed.length, ids.size - 1);
    assert.ok(!listed.includes(idOf(1)));

    const own = await teamIdByName('صقور المعرفة');
    // No token is sent here, and the e-mails are accordingly expected to be null.
    const free = await everyPage('select/team/user', { team_id: own });
    const freeIds = free.map((u) => {
      assertPerson(u, false);
      return u.id as number;
    });
    // Leader, members (3, 4, 5) and the two asking (6, 7) are out; everyone else is in.
    const out = [1, 3, 4, 5, 6, 7].map(idOf);
    // Both sides are sorted by number, since the picker's own order is not what is tested; a sort
    // without a comparator would order ids as texts, 10 before 9.
    assert.deepEqual(
      freeIds.sort((a, b) => a - b),
      [...ids.values()].filter((id) => !out.includes(id)).sort((a, b) => a - b),
    );
    // The user a team invited is out of that team's list too.
    const invited = await everyPage('select/team/user', { team_id: await teamIdByName('عباقرة الخليج') });
    assert.ok(!invited.some((u) => u.id === idOf(1)));
  });

  test('"user/teams" sends a team without a picture as an empty text', async () => {
    // user05 is made a member at creation, without having to accept anything, so the team shows at
    // once in that user's "user/teams".
    const created = await createTeam(20, 'فريق بلا صورة', [5]);
    assert.equal(created.status, 200);
    const res = await call(server, 'POST', 'user/teams', { token: await tokenOf(5) });
    const entry = (res.body.teams as Json[]).find((m) => (m.teams as Json).name === 'فريق بلا صورة') as Json;
    assert.equal((entry.teams as Json).img, '');
    const listed = ((await call(server, 'POST', 'teams')).body.teams as Json[]).find((t) => t.name === 'فريق بلا صورة');
    // A team missing from the list would give undefined here, which strict equality does not
    // accept as null, so this line also proves that the team is listed.
    assert.equal(listed?.img, null);
  });

  test('sub-categories for team challenges', async () => {
    const res = await call(server, 'POST', 'categories/GetSubCategories');
    assert.equal(res.status, 200);
    assert.deepEqual(keysOf(res.body), ['categories', 'message']);
    const subs = res.body.categories as Json[];
    // Counted in the database, so a change to the seeded categories needs no change here.
    const expected = await value(server, 'SELECT COUNT(*) FROM categories WHERE parent_id IS NOT NULL');
    assert.equal(subs.length, expected);
    for (const c of subs) {
      assert.deepEqual(keysOf(c), ['created_at', 'id', 'name', 'parent_id', 'updated_at']);
      assert.match(c.parent_id as string, /^\d+$/);
      assert.match(c.name as string, ARABIC);
    }
  });
});

describe('team/create', () => {
  // The 32 is the side of the square picture in pixels, and comes back as width and height when
  // the served file is measured.
  const picture = gradientDisc(7, 32);

  test('a team with a picture and two chosen users: the picture is stored and served, the users are members', async () => {
    // The name is sent with spaces around it, and the answer must carry it trimmed.
    const res = await createTeam(3, '  فريق الاختبار  ', [30, 31], picture);
    assert.equal(res.status, 200);
    assert.match(res.body.message as string, ARABIC);
    const team = res.body.team as Json;
    assertTeam(team, true);
    assert.equal(team.name, 'فريق الاختبار');
    assert.equal(team.points, '0');
    assert.equal(team.team_leader_id, String(idOf(3)));
    assert.deepEqual(
      (team.details as Json[]).map((m) => m.user_id),
      [String(idOf(30)), String(idOf(31))],
    );
    // The stored name is 32 hex digits made by the server; the "team.png" the client sent is not
    // kept.
    assert.match(team.img as string, /^[0-9a-f]{32}\.png$/);
    // Stored as the service re-encoded it: the same picture, not the same bytes.
    const served = await fetch(`${server.base}/images/teams/${team.img as string}`);
    assert.equal(served.status, 200);
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 32, 32]);
    const led = await call(server, 'POST', 'leader/teams', { token: await tokenOf(3) });
    // Looks at the first entry only, so a team of user03 listed ahead of the new one would fail
    // this.
    assert.equal((led.body.teams as Json[])[0]?.id, team.id);
  });

  test('a name of exactly 50 characters and a repeated user are taken', async () => {
    // The limit is in characters, not bytes: this letter takes two bytes in UTF-8, so the name is
    // 100 bytes long and must still pass. The refused cases below try 51 characters.
    const name = 'ف'.repeat(50);
    const res = await createTeam(4, name, [30, 30]);
    assert.equal(res.status, 200);
    assert.equal((res.body.team as Json).name, name);
    // user30 was sent twice and must end up with a single membership.
    assert.equal(((res.body.team as Json).details as Json[]).length, 1);
  });

  // Each case is a label, a function that sends the request and the expected status. This table is
  // built while the suite is being declared, before the hook has started the server, so the
  // requests have to wait inside functions.
  const refused: Array<[string, () => Promise<{ status: number; body: Json }>, number]> = [
    [
      'without a token',
      async () => call(server, 'POST', 'team/create', { form: form({ name: 'فريق', 'users[]': String(idOf(5)) }) }),
      401,
    ],
    ['with a blank name', () => createTeam(3, '   ', [5], picture), 422],
    ['with a name of 51 characters', () => createTeam(3, 'ف'.repeat(51), [5], picture), 422],
    ['without a chosen user', () => createTeam(3, 'فريق', [], picture), 422],
    ['with the leader among the chosen', () => createTeam(3, 'فريق', [5, 3], picture), 422],
    [
      'with a user who does not exist',
      async () => {
        // createTeam goes through idOf, which knows existing users only, so this id is put into
        // the form by hand.
        const fd = form({ name: 'فريق', 'users[]': '999999' });
        return call(server, 'POST', 'team/create', { token: await tokenOf(3), form: fd });
      },
      422,
    ],
    [
      'with a user id that is not a number',
      async () =>
        call(server, 'POST', 'team/create', {
          token: await tokenOf(3),
          form: form({ name: 'فريق', 'users[]': '5 OR 1=1' }),
        }),
      422,
    ],
    ['with a text file as its picture', () => createTeam(3, 'فريق', [5], Buffer.from('not a picture at all')), 422],
  ];
  for (const [label, send, status] of refused) {
    test(`is refused ${label}, leaving nothing behind`, async () => {
      // Several of the refused cases carry a valid picture, and the snapshot lists the picture
      // names, so a file stored before the refusal would show up.
      const before = await snapshot();
      assertRefusal(await send(), status);
      assert.equal(await snapshot(), before);
    });
  }
});

describe('leader actions: only the leader succeeds', () => {
  // A team of user10 with user11 as member; user07 and user12 ask to join; user30 is free to invite.
  // leader@ leads another team; user06 has nothing to do with this one.
  let team: number;
  before(async () => {
    const res = await createTeam(10, 'فريق الصلاحيات', [11]);
    team = (res.body.team as Json).id as number;
    for (const n of [7, 12]) {
      const asked = await call(server, 'POST', 'team/user/send_request', {
        token: await tokenOf(n),
        json: { team_id: team },
      });
      assert.equal(asked.status, 200);
    }
  });

  // The order serves the leader's test at the end: user07 is accepted, user12 rejected, user11
  // removed, user30 invited, and the team is deleted last because the steps before it need it. The
  // bodies are functions because the team id is set only in the hook above.
  const actions: Array<[string, () => Json]> = [
    ['teams/users/requests', () => ({ team_id: team })],
    ['teamLeader/accept/user_request', () => ({ team_id: team, user_id: idOf(7) })],
    ['teamLeader/reject/user_request', () => ({ team_id: team, user_id: idOf(12) })],
    ['teamLeader/delete/user', () => ({ team_id: team, user_id: idOf(11) })],
    ['teams/teamleader/send/request', () => ({ team_id: team, user_id: idOf(30) })],
    ['teams/delete', () => ({ team_id: team })],
  ];
  // A known user who does not lead the team gets 403; a request that names no user gets 401.
  const others: Array<[string, number | null, number]> = [
    ['a member', 11, 403],
    ["another team's leader", 2, 403],
    ['a stranger', 6, 403],
    ['a request without a token', null, 401],
  ];

  for (const [who, actor, status] of others) {
    test(`${who} is refused every action and nothing changes`, async () => {
      const token = actor === null ? undefined : await tokenOf(actor);
      for (const [route, body] of actions) {
        // Taken anew for each action, so a difference is reported with the route that caused it.
        // The bodies are the ones the leader later succeeds with, which leaves the sender as the
        // only reason for a refusal.
        const before = await snapshot();
        const res = await call(server, 'POST', route, { token, json: body() });
        assertRefusal(res, status);
        assert.equal(await snapshot(), before, route);
      }
    });
  }

  // Has to stay the last test of this suite, since it uses up both requests and deletes the team
  // the others work on.
  test('the leader succeeds at each, in turn', async () => {
    const token = await tokenOf(10);
    const members = async (): Promise<number[]> =>
      (
        await rows<{ user_id: number }>(
          server,
          "SELECT user_id FROM team_members WHERE team_id = ? AND status = 'accept' ORDER BY user_id",
          team,
        )
      ).map((r) => r.user_id);
    for (const [route, body] of actions) {
      const res = await call(server, 'POST', route, { token, json: body() });
      assert.equal(res.status, 200, `${route}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.message as string, ARABIC);
      // The query returns members by ascending id, so the expected pair is sorted the same way.
      // Accepting user07 gives users 7 and 11; removing user11 then leaves user07 alone.
      if (route === 'teamLeader/accept/user_request')
        assert.deepEqual(
          await members(),
          [idOf(7), idOf(11)].sort((a, b) => a - b),
        );
      if (route === 'teamLeader/delete/user') assert.deepEqual(await members(), [idOf(7)]);
    }
    assert.equal(await value(server, 'SELECT COUNT(*) FROM teams WHERE id = ?', team), 0);
  });
});

describe('requests in both directions', () => {
  test('a request to join: duplicates and requests to a team one is in or leads are refused; an answered one cannot be answered again', async () => {
    const team = ((await createTeam(13, 'فريق الطلبات', [14])).body.team as Json).id as number;
    const join = async (n: number) =>
      call(server, 'POST', 'team/user/send_request', { token: await tokenOf(n), json: { team_id: team } });
    // Accept, reject and delete take the same body, so this helper also removes members further
    // down.
    const answer = async (route: string, n: number) =>
      call(server, 'POST', route, { token: await tokenOf(13), json: { team_id: team, user_id: idOf(n) } });

    assert.equal((await join(33)).status, 200);
    // Three reasons for the same 409: user33 has already asked, user14 is a member and user13
    // leads the team. A team that does not exist gives 404 instead.
    assertRefusal(await join(33), 409);
    assertRefusal(await join(14), 409);
    assertRefusal(await join(13), 409);
    assertRefusal(
      await call(server, 'POST', 'team/user/send_request', { token: await tokenOf(33), json: { team_id: 999999 } }),
      404,
    );

    assert.equal((await answer('teamLeader/accept/user_request', 33)).status, 200);
    // Once accepted there is no pending request left, so a second accept and a late reject both
    // get 409, and asking again is refused because user33 is now a member.
    assertRefusal(await answer('teamLeader/accept/user_request', 33), 409);
    assertRefusal(await answer('teamLeader/reject/user_request', 33), 409);
    assertRefusal(await join(33), 409);

    // A refused request leaves no trace: the user may ask again.
    assert.equal((await join(34)).status, 200);
    assert.equal((await answer('teamLeader/reject/user_request', 34)).status, 200);
    // After the rejection there is nothing to accept, hence 409, yet the next request gets 200
    // where a repeated one would get 409.
    assertRefusal(await answer('teamLeader/accept/user_request', 34), 409);
    assert.equal((await join(34)).status, 200);

    // A member is removed once; the leader is no member to remove.
    assert.equal((await answer('teamLeader/delete/user', 14)).status, 200);
    assertRefusal(await answer('teamLeader/delete/user', 14), 404);
    assertRefusal(await answer('teamLeader/delete/user', 13), 404);
  });

  test("a leader's invitation is accepted by the invited user asking to join; invitations are not repeated", async () => {
    const team = ((await createTeam(16, 'فريق الدعوات', [17])).body.team as Json).id as number;
    const invite = async (n: number) =>
      call(server, 'POST', 'teams/teamleader/send/request', {
        token: await tokenOf(16),
        json: { team_id: team, user_id: idOf(n) },
      });

    assert.equal((await invite(32)).status, 200);
    // The 409s cover an invitation still pending, a member and the leader, in that order.
    assertRefusal(await invite(32), 409);
    assertRefusal(await invite(17), 409);
    assertRefusal(await invite(16), 409);
    assertRefusal(
      await call(server, 'POST', 'teams/teamleader/send/request', {
        token: await tokenOf(16),
        json: { team_id: team, user_id: 999999 },
      }),
      404,
    );
    // Invited users are not join requests, so the leader's list does not show them.
    const requests = await call(server, 'POST', 'teams/users/requests', {
      token: await tokenOf(16),
      json: { team_id: team },
    });
    assert.deepEqual(requests.body.users, []);

    // The same route that files a request to join. With an invitation waiting it makes user32 a
    // member straight away, with no step by the leader in between.
    const joined = await call(server, 'POST', 'team/user/send_request', {
      token: await tokenOf(32),
      json: { team_id: team },
    });
    assert.equal(joined.status, 200);
    const memberships = await call(server, 'POST', 'user/teams', { token: await tokenOf(32) });
    // "user/teams" holds accepted memberships only, so finding the team here proves that the user
    // joined and did not merely ask.
    assert.ok((memberships.body.teams as Json[]).some((m) => m.team_id === String(team)));

    // Someone who asked first is answered on the requests screen, not invited over it.
    await call(server, 'POST', 'team/user/send_request', { token: await tokenOf(33), json: { team_id: team } });
    // The status of the request just sent is not checked by itself; had it failed, user33 would
    // have no tie to this team and the invitation would not be refused.
    assertRefusal(await invite(33), 409);
  });

  test('bad bodies are refused with a reason', async () => {
    const token = await tokenOf(1);
    // No id, a text, a fraction, a negative number and an array. The array is the subtle one:
    // turned into a text, [1] reads '1', so a check made on the text would let it pass.
    for (const body of [{}, { team_id: 'abc' }, { team_id: 1.5 }, { team_id: -1 }, { team_id: [1] }]) {
      assertRefusal(await call(server, 'POST', 'teams/users/requests', { token, json: body }), 422);
      // No token here, so the body is checked for anonymous callers as well.
      assertRefusal(await call(server, 'POST', 'select/team/user', { json: body }), 422);
    }
    // A well-formed id that belongs to no team gives 404, as opposed to the 422 for a malformed
    // one.
    assertRefusal(await call(server, 'POST', 'select/team/user', { json: { team_id: 999999 } }), 404);
    assertRefusal(await call(server, 'POST', 'teams/delete', { token, json: { team_id: 999999 } }), 404);
  });
});

describe('teams/delete', () => {
  test('removes the team, its memberships, its requests and its picture', async () => {
    const res = await createTeam(22, 'فريق للحذف', [23, 24], gradientDisc(9, 16));
    const team = res.body.team as Json;
    // Together with the invitation below this gives the team four rows: users 23 and 24 accepted,
    // user06 asking and user07 invited. The count after the deletion covers all of them, whatever
    // their status.
    await call(server, 'POST', 'team/user/send_request', { token: await tokenOf(6), json: { team_id: team.id } });
    await call(server, 'POST', 'teams/teamleader/send/request', {
      token: await tokenOf(22),
      json: { team_id: team.id, user_id: idOf(7) },
    });
    const picture = team.img as string;
    // Makes sure the picture is there first; without this its absence after the deletion would
    // prove nothing.
    assert.ok((await pictureNames(server, 'teams')).includes(picture));

    const deleted = await call(server, 'POST', 'teams/delete', {
      token: await tokenOf(22),
      json: { team_id: team.id },
    });
    assert.equal(deleted.status, 200);
    assert.equal(await value(server, 'SELECT COUNT(*) FROM team_members WHERE team_id = ?', team.id), 0);
    assert.equal(await value(server, 'SELECT COUNT(*) FROM teams WHERE id = ?', team.id), 0);
    assert.ok(!(await pictureNames(server, 'teams')).includes(picture));
    assertRefusal(
      await call(server, 'POST', 'teams/delete', { token: await tokenOf(22), json: { team_id: team.id } }),
      404,
    );
  });

  test('is one transaction: when the team cannot go, its members stay', async () => {
    const team = ((await createTeam(25, 'فريق لا يحذف', [26])).body.team as Json).id as number;
    // The condition picks out this team by its name, so the name must stay the same as the one
    // created just above.
    const keep = await failingWrite(server, 'keep_team', 'DELETE', 'teams', "OLD.name = 'فريق لا يحذف'", 'kept');
    try {
      const before = await snapshot();
      const res = await call(server, 'POST', 'teams/delete', { token: await tokenOf(25), json: { team_id: team } });
      // The failure has to surface as a 500, and the equal snapshots then show that the team, the
      // membership of user26 and the stored pictures are all as they were.
      assert.equal(res.status, 500);
      assert.equal(await snapshot(), before);
    } finally {
      // In a finally block so that it runs even when an assertion above fails, as the server and
      // its database are shared by the whole file.
      await keep();
    }
  });
});
