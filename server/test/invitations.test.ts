/*
 * Plays team challenges through the HTTP routes, from sending an invitation to crediting the
 * teams, and checks the replies and, where it matters, the stored rows. `makeBody` feeds `invite`,
 * which feeds `accepted`; `playTeam` then answers questions, and the points it returns are what a
 * test claims as a result. Nearly all tests share one server whose clock is only moved forward, so
 * start times are taken relative to it with `ahead`. Rows stay as well, and a test that needs no
 * open invitation deletes the pending ones first. The demo data is checked on a server of its own,
 * before anything has altered it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { JOIN_WINDOW_MS, RESULT_GRACE_MS } from '../src/teamChallenges/rules.ts';
import {
  call,
  closedTeamChallenge,
  login,
  PLAYER,
  rightVerdict,
  row,
  rows,
  run,
  startServer,
  value,
  type Reply,
  type TestServer,
} from './helpers.ts';

type Json = Record<string, unknown>;

/**
 * Not anchored, so a single Arabic letter anywhere in the text is enough.
 */
const ARABIC = /[\u0600-\u06FF]/;
const MINUTE = 60_000;
/**
 * Sorting makes the comparison independent of the order the server writes the keys in; the lists
 * below must therefore be alphabetical. Null or undefined throws here and fails the test.
 */
const keysOf = (value: unknown): string[] => Object.keys(value as object).sort();
/**
 * Compared as a complete list, so a field added to the reply fails the tests just as a missing one
 * does.
 */
const INVITATION_KEYS = [
  'answer_time',
  'category_id',
  'challenge_time',
  'created_at',
  'id',
  'number_of_questions',
  'receiver_team_id',
  'sender_team_id',
  'status',
  'team_receiver',
  'team_sender',
  'updated_at',
];
const TEAM_KEYS = ['created_at', 'id', 'img', 'name', 'points', 'team_leader_id', 'updated_at'];
/**
 * `email` and `phone` belong to the shape, but in a result they must be empty, which the test of
 * the final result checks separately.
 */
const PERSON_KEYS = ['chance', 'created_at', 'email', 'id', 'name', 'phone', 'photo', 'points', 'updated_at'];

let server: TestServer;
/**
 * Signed-in players by number, kept for the whole file so that a player signs in once. The tokens
 * belong to the shared server, which is why the demo test signs in for itself.
 */
const tokens = new Map<number, string>();
const address = (n: number): string => (n === 1 ? PLAYER : `user${String(n).padStart(2, '0')}@fizmira.test`);
// Read once: the demo users and teams these tests name are there from the start.
const userIds = new Map<string, number>();
const teamIds = new Map<string, number>();
/**
 * Usable once `before` has filled the map. The `!` hides a miss: an unknown number gives undefined
 * in spite of the declared type, and `teamId` behaves the same way for an unknown name.
 */
const userId = (n: number): number => userIds.get(address(n))!;
const tokenOf = async (n: number): Promise<string> => {
  if (!tokens.has(n)) tokens.set(n, await login(server, address(n)));
  return tokens.get(n)!;
};
const teamId = (name: string): number => teamIds.get(name)!;
/**
 * Reads the stored total. Points earned in a challenge show up here after its results have closed
 * and a later request has settled it.
 */
const teamPoints = (id: number): Promise<number> => value<number>(server, 'SELECT points FROM teams WHERE id = ?', id);

// Two demo teams that meet nowhere else in the demo data, and a user in neither.
const A = { name: 'فرسان الأسئلة', leader: 10, members: [11, 12] };
const B = { name: 'أبطال التحدي', leader: 16, members: [17, 18, 19] };
const STRANGER = 25;
let category: number;
let categoryMax: { points: number };
/** What the default invitation of these tests asks: five questions of 20 seconds each. */
const ANSWER_TIME = 20;
/** Its longest run: every question its answer time and the second at 0, then a second more. */
const LONGEST_RUN_MS = (5 * (ANSWER_TIME + 1) + 1) * 1000;

/**
 * Pads with zeros on the left and never shortens: 7 becomes 07, and 12 stays 12.
 */
const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
/** The local date-time text the app sends, seconds and milliseconds zero. */
function localText(at: number): string {
  // Seconds are cut off, so `at` should be a whole minute, as `ahead` gives: 18:30:45 would be
  // sent as 18:30:00. The parts are read in the process's own time zone, which the server shares
  // because it runs in this process.
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}
/** A whole minute at least `ms` ahead of the stand-in's clock. */
const ahead = (ms: number): number => Math.ceil((server.settings.now() + ms) / MINUTE) * MINUTE;

/**
 * A refusal must carry an Arabic `message` and nothing else, so a leaked detail in another field
 * fails too. Without an expected message the wording is left free.
 */
function assertRefusal(res: Reply, status: number, message?: string): void {
  assert.equal(res.status, status, JSON.stringify(res.body));
  assert.deepEqual(keysOf(res.body), ['message']);
  assert.match(res.body.message as string, ARABIC);
  if (message !== undefined) assert.equal(res.body.message, message);
}

/**
 * A valid request unless `overrides`, which are spread last, replace a field. It depends on the
 * ids and the category loaded in `before`, so call it from inside a test. The time is worked out
 * on each call: at 12:00:20, ten minutes ahead is rounded up to 12:11:00.
 */
function makeBody(overrides: Json = {}): Json {
  return {
    receiver_team_id: teamId(B.name),
    sender_team_id: teamId(A.name),
    number_of_questions: '5',
    answer_time: String(ANSWER_TIME),
    challenge_time: localText(ahead(10 * MINUTE)),
    category_id: category,
    ...overrides,
  };
}

/**
 * Expects success, so no unanswered invitation from the sender to the same team may be left over;
 * the server would answer 409 and the assertion here would fail.
 */
async function invite(overrides: Json = {}, sender = A.leader): Promise<Json> {
  const res = await call(server, 'POST', 'make/request', { token: await tokenOf(sender), json: makeBody(overrides) });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.invitation as Json;
}

/**
 * Team ids go back just as the invitation gave them, and the server checks them against the stored
 * ones. `invetation_id` is the field's spelling in the API and has to stay.
 */
const answerBody = (inv: Json): Json => ({
  receiver_team_id: inv.receiver_team_id,
  sender_team_id: inv.sender_team_id,
  invetation_id: String(inv.id),
});

/**
 * The object returned dates from before the acceptance, so its `status` still reads `pending`. The
 * answer is sent by B's leader, so overrides must not change the receiver. As the invitation is
 * answered, this can be called twice in a row.
 */
async function accepted(overrides: Json = {}): Promise<Json> {
  const inv = await invite(overrides);
  const res = await call(server, 'POST', 'accept/request', { token: await tokenOf(B.leader), json: answerBody(inv) });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return inv;
}

/**
 * Whole rows in a fixed order, so comparing two readings catches a changed status or time as well
 * as a row added or removed.
 */
const invitationsTable = (): Promise<unknown[]> => rows(server, 'SELECT * FROM invitations ORDER BY id');

/** The category's questions with their right and one wrong answer, from the bank. */
type BankQuestion = { id: number; points: number; right: number; wrong: number };

/**
 * Ordered by id, so that the same slice of the bank means the same questions in repeated calls.
 */
async function bankOf(categoryId: number): Promise<BankQuestion[]> {
  const questions = await rows<{ id: number; points: number }>(
    server,
    'SELECT id, points FROM questions WHERE category_id = ? ORDER BY id',
    categoryId,
  );
  const found: BankQuestion[] = [];
  for (const q of questions) {
    const key = await rows<{ id: number; is_correct: number }>(
      server,
      'SELECT id, is_correct FROM answers WHERE question_id = ? ORDER BY id',
      q.id,
    );
    // Takes the first right and the first wrong answer by id. A question lacking either would
    // throw here, before any test uses it.
    found.push({
      ...q,
      right: key.find((a) => a.is_correct === 1)!.id,
      wrong: key.find((a) => a.is_correct === 0)!.id,
    });
  }
  return found;
}

/**
 * Gives back the reply unchecked, because refusals are tested through it too. Of `inv` it uses
 * just the id, so a bare `{ id: 999999 }` will do for a challenge that does not exist.
 */
const teamAnswer = async (n: number, inv: Json, json: Json): Promise<Reply> =>
  call(server, 'POST', 'practice/answer', {
    token: await tokenOf(n),
    json: { invetation_id: String(inv.id), ...json },
  });

/** Player `n` answers the given questions of the challenge right (`wrong` of them wrong); the points judged. */
async function playTeam(n: number, inv: Json, questions: BankQuestion[], wrong = 0): Promise<number> {
  let points = 0;
  for (const [i, q] of questions.entries()) {
    // The wrong ones come first: five questions with `wrong` 1 means the first is missed and the
    // other four are right.
    const res = await teamAnswer(n, inv, { question_id: q.id, answer_id: i < wrong ? q.wrong : q.right });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Added up from the server's verdicts, not from the bank's points, so the total is what the
    // server itself will accept as a claim.
    points += (res.body.verdict as Json).points as number;
  }
  return points;
}

before(async () => {
  server = await startServer({ LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent' });
  for (const u of await rows<{ id: number; email: string }>(server, 'SELECT id, email FROM users'))
    userIds.set(u.email, u.id);
  for (const t of await rows<{ id: number; name: string }>(server, 'SELECT id, name FROM teams'))
    teamIds.set(t.name, t.id);
  // Picks the subcategory with the lowest id and adds up the points of its five best questions, a
  // plausible high claim for the five questions an invitation asks by default.
  const first = (await row<{ id: number; points: number }>(
    server,
    `SELECT c.id, (SELECT SUM(points) FROM (SELECT points FROM questions WHERE category_id = c.id ORDER BY points DESC LIMIT 5) AS best) AS points
     FROM categories c WHERE c.parent_id IS NOT NULL ORDER BY c.id LIMIT 1`,
  ))!;
  category = first.id;
  categoryMax = { points: first.points };
});
after(() => server.close());

describe('who may act on an invitation', () => {
  // Sender leader, receiver leader, a member of each side, a stranger and no token: only the right
  // leader succeeds, and a refusal changes nothing.
  const actors: Array<[string, number | null]> = [
    ['sender leader', A.leader],
    ['receiver leader', B.leader],
    ['sender member', A.members[0]!],
    ['receiver member', B.members[0]!],
    ['stranger', STRANGER],
    ['no token', null],
  ];
  // The bodies are functions because they need an invitation, or ids from `before`, that do not
  // exist yet while the tests are being registered.
  const actions: Array<[string, string, string, (inv: Json) => Json]> = [
    ['make/request', 'sender leader', 'تم ارسال الدعوة بنجاح', () => makeBody()],
    ['accept/request', 'receiver leader', 'تم قبول التحدى', answerBody],
    ['reject/request', 'receiver leader', 'تم رفض التحدى', answerBody],
  ];
  for (const [route, allowed, message, body] of actions) {
    test(route, async () => {
      for (const [actor, n] of actors) {
        // A fresh pending invitation each time, so that each actor meets the same situation.
        await run(server, "DELETE FROM invitations WHERE status = 'pending'");
        // Nothing is prepared when sending is what is tested: an invitation already waiting for
        // the same team would turn the leader's success into a 409.
        const inv = route === 'make/request' ? {} : await invite();
        // Read after the invitation was made, so any difference later on comes from the actor's
        // own request.
        const before = JSON.stringify(await invitationsTable());
        const res = await call(server, 'POST', route, {
          ...(n === null ? {} : { token: await tokenOf(n) }),
          json: body(inv),
        });
        if (actor === allowed) {
          assert.equal(res.status, 200, `${actor}: ${JSON.stringify(res.body)}`);
          assert.equal(res.body.message, message);
        } else {
          // Without a token the server cannot tell who is asking, hence 401; a known user who is
          // not the right leader gets 403.
          assertRefusal(res, n === null ? 401 : 403);
          assert.equal(JSON.stringify(await invitationsTable()), before, `${actor} changed something`);
        }
      }
    });
  }

  test("the request lists show a team's invitations to its leader only", async () => {
    await run(server, "DELETE FROM invitations WHERE status = 'pending'");
    const inv = await invite();
    const listed = async (route: string, n: number): Promise<unknown[]> => {
      const res = await call(server, 'POST', route, { token: await tokenOf(n) });
      assert.equal(res.status, 200);
      return (res.body.invitations as Json[]).map((i) => i.id);
    };
    assert.ok((await listed('sender/requests', A.leader)).includes(inv.id));
    assert.ok((await listed('receiver/requests', B.leader)).includes(inv.id));
    // Members and strangers are not refused here: they get a normal reply, as `listed` asserts,
    // with the invitation left out of it.
    for (const n of [A.members[0]!, B.members[0]!, STRANGER]) {
      assert.ok(!(await listed('sender/requests', n)).includes(inv.id));
      assert.ok(!(await listed('receiver/requests', n)).includes(inv.id));
    }
    for (const route of [
      'sender/requests',
      'receiver/requests',
      'accepted/invitation/sender',
      'accepted/invitation/receiver',
    ]) {
      assertRefusal(await call(server, 'POST', route), 401);
    }
  });
});

describe('sending an invitation', () => {
  test('refusals name what is wrong and store nothing', async () => {
    await run(server, "DELETE FROM invitations WHERE status = 'pending'");
    // A category with no parent. It exists, yet it is refused with the same words as an unknown
    // one, since questions are taken from subcategories.
    const topLevel = await value(server, 'SELECT id FROM categories WHERE parent_id IS NULL LIMIT 1');
    // A case without a fourth entry is checked for its status and for an Arabic message, not for
    // exact wording. The limits are tried from just outside: 0 and 51 questions, 4 and 121
    // seconds. The past time stays past despite the rounding up: at 12:00:20, `ahead(-2 * MINUTE)`
    // gives 11:59:00.
    const cases: Array<[string, Json, number, string?]> = [
      ['the same team', { receiver_team_id: teamId(A.name) }, 422, 'لا يمكن ان يتحدى الفريق نفسه'],
      ['an unknown receiver', { receiver_team_id: 999_999 }, 404, 'الفريق غير موجود'],
      ['an unknown category', { category_id: 999_999 }, 422, 'تصنيف الاسئلة غير موجود او لا يحوي اسئلة'],
      ['a top-level category', { category_id: topLevel }, 422, 'تصنيف الاسئلة غير موجود او لا يحوي اسئلة'],
      ['no questions', { number_of_questions: '0' }, 422, 'عدد الاسئلة يجب ان يكون من 1 الى 50'],
      ['51 questions', { number_of_questions: '51' }, 422],
      ['a count that is no number', { number_of_questions: 'خمسة' }, 422],
      ['4 seconds', { answer_time: '4' }, 422, 'مدة اجابة السؤال يجب ان تكون من 5 الى 120 ثانية'],
      ['121 seconds', { answer_time: '121' }, 422],
      ['a time past', { challenge_time: localText(ahead(-2 * MINUTE)) }, 422, 'موعد التحدى يجب ان يكون في المستقبل'],
      ['a day not on the calendar', { challenge_time: '2031-02-30 18:30:00.000' }, 422],
      ['a time in another form', { challenge_time: '30/03/2031 18:30' }, 422],
      ['a time beyond the picker', { challenge_time: '2051-01-01 00:00:00.000' }, 422],
      ['a team id as text where an integer goes', { sender_team_id: 'الفريق' }, 422],
    ];
    for (const [label, overrides, status, message] of cases) {
      const res = await call(server, 'POST', 'make/request', {
        token: await tokenOf(A.leader),
        json: makeBody(overrides),
      });
      assertRefusal(res, status, message);
      // Counted after each case and not once at the end, so the label tells which refused request
      // left a row behind.
      assert.deepEqual(await value(server, "SELECT COUNT(*) FROM invitations WHERE status = 'pending'"), 0, label);
    }
  });

  test('the invitation keeps what was sent; a second one to the same team waits for the first answer', async () => {
    await run(server, "DELETE FROM invitations WHERE status = 'pending'");
    const at = ahead(60 * MINUTE);
    // Typed on an Arabic keyboard: Arabic-Indic digits.
    const inv = await invite({ number_of_questions: '٧', answer_time: '٣٠', challenge_time: localText(at) });
    assert.deepEqual(keysOf(inv), INVITATION_KEYS);
    // The Arabic-Indic digits come back as plain ones, ٧ as 7 and ٣٠ as 30, and numbers and ids
    // travel as text. The time checked next loses its milliseconds: the first 19 characters run up
    // to the seconds.
    assert.deepEqual(
      [inv.number_of_questions, inv.answer_time, inv.status, inv.category_id, inv.sender_team_id, inv.receiver_team_id],
      ['7', '30', 'pending', String(category), String(teamId(A.name)), String(teamId(B.name))],
    );
    // Shown split at its blank into a date and a time, so it travels in the local form without a zone.
    assert.equal(inv.challenge_time, localText(at).slice(0, 19));
    assert.deepEqual(keysOf(inv.team_sender), TEAM_KEYS);
    assert.equal((inv.team_receiver as Json).name, B.name);

    const again = await call(server, 'POST', 'make/request', { token: await tokenOf(A.leader), json: makeBody() });
    assertRefusal(again, 409, 'لقد ارسلت دعوة لهذا الفريق ولم يرد عليها بعد');
    // The other direction is a different invitation.
    const back = await call(server, 'POST', 'make/request', {
      token: await tokenOf(B.leader),
      json: makeBody({ sender_team_id: teamId(B.name), receiver_team_id: teamId(A.name) }),
    });
    assert.equal(back.status, 200);
  });
});

describe('answering an invitation', () => {
  test('once, while pending, with the ids of that invitation; the lists show the answer', async () => {
    await run(server, "DELETE FROM invitations WHERE status = 'pending'");
    const token = await tokenOf(B.leader);
    const inv = await invite();
    // The receiver's own id is put in as the sender, so the right leader is asking but the ids do
    // not fit the stored invitation.
    assertRefusal(
      await call(server, 'POST', 'accept/request', {
        token,
        json: { ...answerBody(inv), sender_team_id: String(teamId(B.name)) },
      }),
      422,
      'بيانات الدعوة غير مطابقة',
    );
    assertRefusal(
      await call(server, 'POST', 'accept/request', { token, json: { ...answerBody(inv), invetation_id: '999999' } }),
      404,
    );
    // Succeeds because the two refusals above left the invitation pending; had either counted as
    // an answer, this would be a 409.
    assert.equal((await call(server, 'POST', 'accept/request', { token, json: answerBody(inv) })).status, 200);
    // Once accepted, the invitation can be neither accepted again nor refused, so a leader cannot
    // back out by this route.
    for (const route of ['accept/request', 'reject/request']) {
      assertRefusal(
        await call(server, 'POST', route, { token, json: answerBody(inv) }),
        409,
        'تم الرد على هذه الدعوة من قبل',
      );
    }
    // A second invitation to the same team goes through now that the first has been answered.
    const refused = await invite();
    assert.equal((await call(server, 'POST', 'reject/request', { token, json: answerBody(refused) })).status, 200);

    const received = await call(server, 'POST', 'receiver/requests', { token });
    const sent = await call(server, 'POST', 'sender/requests', { token: await tokenOf(A.leader) });
    for (const res of [received, sent]) {
      assert.deepEqual(keysOf(res.body), ['invitations', 'message']);
      // Looked up by id, because the lists also hold invitations left by earlier tests.
      const statuses = new Map((res.body.invitations as Json[]).map((i) => [i.id, i.status]));
      assert.equal(statuses.get(inv.id), 'accept');
      assert.equal(statuses.get(refused.id), 'reject');
      for (const i of res.body.invitations as Json[]) assert.deepEqual(keysOf(i), INVITATION_KEYS);
    }
  });

  test('an invitation whose time has come can be refused but no longer accepted', async () => {
    await run(server, "DELETE FROM invitations WHERE status = 'pending'");
    // Rounding up puts the start at least one and less than two minutes ahead, so moving the clock
    // by two minutes is certain to pass it.
    const inv = await invite({ challenge_time: localText(ahead(MINUTE)) });
    server.advance(2 * MINUTE);
    const token = await tokenOf(B.leader);
    assertRefusal(
      await call(server, 'POST', 'accept/request', { token, json: answerBody(inv) }),
      409,
      'فات موعد هذا التحدى',
    );
    // The failed acceptance left it pending, so the leader can still clear it away by refusing.
    assert.equal((await call(server, 'POST', 'reject/request', { token, json: answerBody(inv) })).status, 200);
  });
});

describe('the accepted lists', () => {
  test('every member of either team sees the challenge on its side, the ones still to join first', async () => {
    // The later challenge is made first, so listing by id or by creation would put it first and
    // fail the order checked below.
    const later = await accepted({ challenge_time: localText(ahead(3 * 60 * MINUTE)) });
    const sooner = await accepted({ challenge_time: localText(ahead(60 * MINUTE)) });
    // The leader and one member stand for each team, with the list that must show the challenge
    // and the one that must not.
    const sides: Array<[number, string, string]> = [
      [A.leader, 'accepted/invitation/sender', 'accepted/invitation/receiver'],
      [A.members[1]!, 'accepted/invitation/sender', 'accepted/invitation/receiver'],
      [B.leader, 'accepted/invitation/receiver', 'accepted/invitation/sender'],
      [B.members[2]!, 'accepted/invitation/receiver', 'accepted/invitation/sender'],
    ];
    for (const [n, own, other] of sides) {
      const res = await call(server, 'POST', own, { token: await tokenOf(n) });
      assert.equal(res.status, 200);
      assert.deepEqual(keysOf(res.body), ['invitations', 'message']);
      const ids = (res.body.invitations as Json[]).map((i) => i.id);
      // The test for 0 or more is needed because `indexOf` gives -1 for a missing id, which would
      // otherwise count as coming before the later one.
      assert.ok(ids.indexOf(sooner.id) >= 0 && ids.indexOf(sooner.id) < ids.indexOf(later.id), `${n}: ${ids.join()}`);
      for (const i of res.body.invitations as Json[]) {
        assert.deepEqual(keysOf(i), INVITATION_KEYS);
        assert.equal(i.status, 'accept');
      }
      const elsewhere = (await call(server, 'POST', other, { token: await tokenOf(n) })).body.invitations as Json[];
      assert.ok(!elsewhere.some((i) => i.id === sooner.id));
    }
    const stranger = await call(server, 'POST', 'accepted/invitation/sender', { token: await tokenOf(STRANGER) });
    assert.ok(!(stranger.body.invitations as Json[]).some((i) => i.id === sooner.id));
  });
});

describe('a challenge played', () => {
  test('results are taken from the end of the join window until the run could have ended, once each', async () => {
    const start = ahead(10 * MINUTE);
    const inv = await accepted({ challenge_time: localText(start) });
    const id = String(inv.id);
    const post = async (n: number, team: string, points: number, overrides: Json = {}) =>
      call(server, 'POST', 'practice/result', {
        token: await tokenOf(n),
        json: { invetation_id: id, team_id: String(teamId(team)), user_id: String(userId(n)), points, ...overrides },
      });
    // Turns a moment into the distance `advance` expects. The steps of this test run forward in
    // time, so keep them in that order.
    const to = (at: number) => server.advance(at - server.settings.now());

    const bank = await bankOf(category);
    // Answers are taken from the start (a phone's clock may run ahead into the run), results from the
    // end of the join window.
    to(start - 1_000);
    // One second before the start even a right answer is turned away. Its question is not used up,
    // as the leader answers the same one successfully later on.
    assertRefusal(await teamAnswer(A.leader, inv, { question_id: bank[0]!.id, answer_id: bank[0]!.right }), 409);
    // Still inside the join window by a second: a result is too early here, though the challenge
    // has begun.
    to(start + JOIN_WINDOW_MS - 1_000);
    assertRefusal(await post(A.leader, A.name, 10), 409, 'لم يبدأ التحدى بعد');
    to(start + JOIN_WINDOW_MS);
    // He has to answer before sending a result, because the claim is held against the points his
    // verdicts gave.
    const leaderPoints = await playTeam(A.leader, inv, bank.slice(0, 2));
    assert.equal((await post(A.leader, A.name, leaderPoints)).status, 200);
    assertRefusal(await post(A.leader, A.name, leaderPoints), 409, 'لقد ارسلت نتيجتك في هذا التحدى من قبل');
    // Five questions with the first one wrong. His result is not sent yet, because the refusals
    // below need a player who has answered but not reported.
    const memberPoints = await playTeam(A.members[0]!, inv, bank.slice(0, 5), 1);

    // The requests are sent one by one while the array is being built. None may store a result for
    // the first member: his real one, sent after them, would then be refused as a second.
    const refusals: Array<[string, Reply, number]> = [
      ['for another user', await post(A.members[0]!, A.name, 10, { user_id: String(userId(A.members[1]!)) }), 403],
      ['for the other team', await post(A.members[0]!, B.name, 10), 403],
      ['for a team not in the challenge', await post(A.members[0]!, 'نجوم الذكاء', 10), 422],
      ['by a stranger', await post(STRANGER, A.name, 10), 403],
      ['with more points than the verdicts gave', await post(A.members[0]!, A.name, memberPoints + 1), 422],
      ['with points never judged', await post(A.members[1]!, A.name, 1), 422],
      ['with negative points', await post(A.members[0]!, A.name, -1), 422],
      ['for a challenge that does not exist', await post(A.members[0]!, A.name, 10, { invetation_id: '999999' }), 404],
      [
        'without a token',
        await call(server, 'POST', 'practice/result', {
          json: {
            invetation_id: id,
            team_id: String(teamId(A.name)),
            user_id: String(userId(A.members[0]!)),
            points: 10,
          },
        }),
        401,
      ],
    ];
    for (const [label, res, status] of refusals) {
      // `assertRefusal` checks the status again, but this line comes first so that a failure names
      // the case by its label.
      assert.equal(res.status, status, label);
      assertRefusal(res, status);
    }
    // A claim below what was judged is credited what was judged.
    assert.equal((await post(A.members[0]!, A.name, 0)).status, 200);
    const credited = await value(
      server,
      'SELECT points FROM invitation_players WHERE invitation_id = ? AND user_id = ?',
      inv.id,
      userId(A.members[0]!),
    );
    assert.equal(credited, memberPoints);

    // The longest run of five 20-second questions is (5 × 21 + 1) seconds, or 106, counted from
    // the end of the join window; the grace for sending comes on top.
    const closes = start + JOIN_WINDOW_MS + LONGEST_RUN_MS + RESULT_GRACE_MS;
    // The clock runs on between moving it and the request, so the last moment is approached from before.
    to(closes - 500);
    // B's leader has answered nothing, and a claim of 0 is still accepted: he counts as having
    // taken part, without points.
    assert.equal((await post(B.leader, B.name, 0)).status, 200);
    to(closes + 1);
    assertRefusal(await post(B.members[0]!, B.name, 0), 409, 'انتهى وقت ارسال نتائج هذا التحدى');
  });

  test("the final result: each team's points, who played and who did not; then added once to the teams", async () => {
    const start = ahead(10 * MINUTE);
    const inv = await accepted({ challenge_time: localText(start) });
    const id = String(inv.id);
    // Sent without a token on purpose, as a final result can be read by anyone.
    const final = async (): Promise<Reply> =>
      call(server, 'POST', 'practice/final/result', { json: { invetation_id: id } });

    // An accepted challenge with no results yet is not an error: it answers 200 with an empty
    // list, unlike a pending one, which is a 404.
    const nothingYet = await final();
    assert.equal(nothingYet.status, 200);
    assert.deepEqual(nothingYet.body.invitations, []);

    server.advance(start + JOIN_WINDOW_MS + 5_000 - server.settings.now());
    const bank = await bankOf(category);
    // Each plays questions worth a known sum: right answers of the bank's questions, in turn.
    const worth = (from: number, to: number) => bank.slice(from, to);
    // Playing happens while the array is built, and sending in the loop below, in the same order.
    // B's member answers three questions, A's leader two and B's leader one, all right; A's member
    // answers two, both wrong, and so brings 0.
    const played: Array<[number, string, number]> = [
      [B.members[0]!, B.name, await playTeam(B.members[0]!, inv, worth(0, 3))],
      [A.leader, A.name, await playTeam(A.leader, inv, worth(1, 3))],
      [B.leader, B.name, await playTeam(B.leader, inv, worth(3, 4))],
      [A.members[0]!, A.name, await playTeam(A.members[0]!, inv, worth(0, 2), 2)],
    ];
    // The fourth player's 0 is left out, so A's total is just `a0`, while B's is `b0 + b1`.
    const [b0, a0, b1] = played.map(([, , p]) => p) as [number, number, number];
    // The result is expected to list B's member before its leader. By points and by time of
    // sending he comes first, and this check keeps the two in agreement.
    assert.ok(b0 > b1, 'the first of B scored more than its leader');
    for (const [n, team, points] of played) {
      const res = await call(server, 'POST', 'practice/result', {
        token: await tokenOf(n),
        json: { invetation_id: id, team_id: String(teamId(team)), user_id: String(userId(n)), points },
      });
      assert.equal(res.status, 200);
    }

    const res = await final();
    assert.equal(res.status, 200);
    assert.deepEqual(keysOf(res.body), ['invitations', 'message', 'teams']);
    const challenge = res.body.teams as Json;
    assert.deepEqual(keysOf(challenge), INVITATION_KEYS);
    assert.deepEqual(keysOf(challenge.team_sender), TEAM_KEYS);
    const results = res.body.invitations as Json[];
    // In the order the first player of each team sent.
    assert.deepEqual(
      results.map((r) => [r.team_id, r.points, r.invitation_id]),
      [
        [String(teamId(B.name)), String(b0 + b1), id],
        [String(teamId(A.name)), String(a0), id],
      ],
    );
    // Despite its name this collects ids, which are then compared with `userId`.
    const names = (list: unknown) => (list as Json[]).map((p) => (p as Json).id);
    const [b, a] = results as [Json, Json];
    assert.deepEqual(keysOf(b), [
      'absents',
      'created_at',
      'details',
      'id',
      'invitation_id',
      'points',
      'team',
      'team_id',
      'updated_at',
    ]);
    assert.deepEqual(
      (b.details as Json[]).map((d) => [d.user_id, d.points, (d.users as Json).id]),
      [
        [String(userId(B.members[0]!)), String(b0), userId(B.members[0]!)],
        [String(userId(B.leader)), String(b1), userId(B.leader)],
      ],
    );
    // Sets, because the order of the absent is not part of the check. B has three members besides
    // its leader and one of them played, so two are left; A has two and one played, so one is
    // left.
    assert.deepEqual(new Set(names(b.absents)), new Set([B.members[1]!, B.members[2]!].map(userId)));
    assert.deepEqual(new Set(names(a.absents)), new Set([userId(A.members[1]!)]));
    assert.deepEqual((a.team as Json).name, A.name);
    for (const person of [...(b.absents as Json[]), ...(b.details as Json[]).map((d) => d.users)]) {
      // Anyone may read a result: no address, no phone, no device token.
      assert.deepEqual(keysOf(person), PERSON_KEYS);
      assert.deepEqual([(person as Json).email, (person as Json).phone], ['', '']);
    }

    // Read while results can still come in, so this challenge's points are not in the totals yet.
    const pointsBefore = [await teamPoints(teamId(A.name)), await teamPoints(teamId(B.name))];
    server.advance(60 * MINUTE);
    // Two requests follow the closing, and either could settle the challenge; the exact sums below
    // fail if it is credited twice.
    await final();
    await call(server, 'POST', 'teams');
    assert.deepEqual(
      [await teamPoints(teamId(A.name)), await teamPoints(teamId(B.name))],
      [pointsBefore[0]! + a0, pointsBefore[1]! + b0 + b1],
    );
  });

  test('team answers: judged once each, for a member of either team, for its category, within the run', async () => {
    const start = ahead(10 * MINUTE);
    const inv = await accepted({ challenge_time: localText(start), number_of_questions: '3' });
    server.advance(start + JOIN_WINDOW_MS + 1_000 - server.settings.now());
    const bank = await bankOf(category);
    const [q1, q2] = bank as [(typeof bank)[0], (typeof bank)[0]];
    const otherCategory = (await value(
      server,
      'SELECT id FROM categories WHERE parent_id IS NOT NULL AND id <> ? ORDER BY id LIMIT 1',
      category,
    )) as number;
    const foreign = (await bankOf(otherCategory))[0]!;
    // The answer the refusals and the retry below are measured against: another answer to the same
    // question must not replace it.
    const right = await teamAnswer(A.members[0]!, inv, { question_id: q1.id, answer_id: q1.right });
    assert.deepEqual(right.body.verdict, rightVerdict(q1));
    // The right question with a foreign answer, and a right pair from another category, are both
    // 422: an answer has to belong to its question, and the question to the challenge.
    const refusals: Array<[string, Reply, number]> = [
      ['a stranger', await teamAnswer(STRANGER, inv, { question_id: q1.id, answer_id: q1.right }), 403],
      ['a second answer', await teamAnswer(A.members[0]!, inv, { question_id: q1.id, answer_id: q1.wrong }), 409],
      [
        'a question of another category',
        await teamAnswer(A.leader, inv, { question_id: foreign.id, answer_id: foreign.right }),
        422,
      ],
      [
        'an answer of another question',
        await teamAnswer(A.leader, inv, { question_id: q1.id, answer_id: q2.right }),
        422,
      ],
      [
        'a challenge that does not exist',
        await teamAnswer(A.leader, { id: 999999 }, { question_id: q1.id, answer_id: q1.right }),
        404,
      ],
      [
        'without a token',
        await call(server, 'POST', 'practice/answer', {
          json: { invetation_id: String(inv.id), question_id: q1.id, answer_id: q1.right },
        }),
        401,
      ],
    ];
    for (const [label, res, status] of refusals) {
      assert.equal(res.status, status, label);
      assertRefusal(res, status);
    }
    // Sending the same answer again brings back the first verdict instead of a 409, so a phone
    // that lost the reply can ask again. Only a different answer to that question is refused.
    const retry = await teamAnswer(A.members[0]!, inv, { question_id: q1.id, answer_id: q1.right });
    assert.deepEqual(retry.body.verdict, right.body.verdict);
    // Three questions a player: a fourth is refused.
    await playTeam(A.members[0]!, inv, bank.slice(1, 3));
    // He has used up his three with the first question and the two after it. The refused attempts
    // above did not count, or `playTeam` would have failed already.
    assertRefusal(await teamAnswer(A.members[0]!, inv, { question_id: bank[3]!.id, answer_id: bank[3]!.right }), 409);
    // After the longest run three questions of the invitation's 20 seconds allow (64 s, the chance
    // notice's pause and the network's 2 s), and before results close, an answer earns nothing.
    server.advance(90_000);
    // The leader's earlier tries were refused, so this is his first accepted answer and its
    // lateness is the sole reason it earns nothing.
    const late = await teamAnswer(A.leader, inv, { question_id: q1.id, answer_id: q1.right });
    // A late answer still gets a verdict, marked `late` and worth 0, not a refusal.
    assert.deepEqual([(late.body.verdict as Json).late, (late.body.verdict as Json).points], [true, 0]);
  });

  test("a team challenge's questions are served lasting the answer time its invitation chose", async () => {
    const inv = await accepted({ answer_time: '35' });
    const list = async (json: Json) =>
      call(server, 'POST', 'categories/GetQuestionByCategoryid', { token: await tokenOf(A.members[0]!), json });
    const team = await list({ id: category, invetation_id: String(inv.id) });
    assert.equal(team.status, 200);
    const questions = team.body.questions as Json[];
    assert.ok(questions.length >= 5);
    // A set of one value proves that every question served carries the invitation's 35 seconds.
    assert.deepEqual(new Set(questions.map((q) => q.seconds)), new Set(['35']));
    // Its answers are judged under the challenge: it is no practice run of the player's.
    assert.equal(team.body.run_id, undefined);
    const practice = await list({ id: category });
    // Shows that 35 is not simply the time these questions have anyway: without the invitation, at
    // least one lasts differently.
    assert.ok((practice.body.questions as Json[]).some((q) => q.seconds !== '35'));
    assert.equal(typeof practice.body.run_id, 'number');

    const otherCategory = (await value(
      server,
      'SELECT id FROM categories WHERE parent_id IS NOT NULL AND id <> ? ORDER BY id LIMIT 1',
      category,
    )) as number;
    assertRefusal(await list({ id: otherCategory, invetation_id: String(inv.id) }), 422);
    assertRefusal(await list({ id: category, invetation_id: '999999' }), 404);
    // An unanswered invitation is treated as if it did not exist, 404 like an unknown id. It goes
    // to a third team, so leaving it pending does not block later invitations to B.
    const pending = await invite({ receiver_team_id: teamId('نجوم الذكاء') });
    assertRefusal(await list({ id: category, invetation_id: String(pending.id) }), 404);
  });

  test('a player who answered nothing right and claims points adds nothing to his team', async () => {
    const start = ahead(10 * MINUTE);
    const inv = await accepted({ challenge_time: localText(start) });
    server.advance(start + JOIN_WINDOW_MS + 1_000 - server.settings.now());
    // All five are answered wrong, so the verdicts add up to 0 for the leader.
    await playTeam(B.leader, inv, (await bankOf(category)).slice(0, 5), 5);
    // Two ways of having earned nothing: the leader answered everything wrong, the member never
    // answered. Both claim the points of the category's five best questions.
    for (const n of [B.leader, B.members[0]!]) {
      const res = await call(server, 'POST', 'practice/result', {
        token: await tokenOf(n),
        json: {
          invetation_id: String(inv.id),
          team_id: String(teamId(B.name)),
          user_id: String(userId(n)),
          points: categoryMax.points,
        },
      });
      assertRefusal(res, 422);
    }
    const before = await teamPoints(teamId(B.name));
    server.advance(60 * MINUTE);
    // This request makes the server settle what has closed, so an unchanged total means nothing
    // was credited, not that crediting is still to come.
    await call(server, 'POST', 'teams');
    assert.equal(await teamPoints(teamId(B.name)), before);
  });

  test('a challenge that closed while nothing else was due is credited at the next request, or once the second it was trusted is past', async () => {
    const sender = teamId(A.name);
    // The service has just found nothing due for a while ahead.
    await call(server, 'POST', 'teams');
    const before = await teamPoints(sender);
    // Only the sender is given a result, so its total is the one to watch: exactly 30 more after
    // the next request.
    await closedTeamChallenge(server, sender, teamId(B.name), [[sender, 30]]);
    // The embedded store sees the write; where other instances write, the answer stands for a second.
    if (server.store.writes() === null) server.advance(1_000);
    await call(server, 'POST', 'teams');
    assert.equal(await teamPoints(sender), before + 30);
  });

  test('a pending or refused invitation has no result', async () => {
    await run(server, "DELETE FROM invitations WHERE status = 'pending'");
    const inv = await invite();
    assertRefusal(
      await call(server, 'POST', 'practice/final/result', { json: { invetation_id: String(inv.id) } }),
      404,
    );
    // Leaving the id out is a malformed request, 422, while an invitation that exists but was not
    // accepted is a 404.
    assertRefusal(await call(server, 'POST', 'practice/final/result', { json: {} }), 422);
  });
});

describe('demo challenges', () => {
  test("the demo player's team has one received and one sent waiting, one starting in minutes and one finished", async () => {
    // The shared server's clock has been moved by hours and its invitations deleted and added to,
    // so the demo data has to be looked at on a new one.
    const fresh = await startServer();
    try {
      const token = await login(fresh, PLAYER);
      const lists = async (route: string) => (await call(fresh, 'POST', route, { token })).body.invitations as Json[];
      const received = await lists('receiver/requests');
      const sent = await lists('sender/requests');
      assert.ok(received.some((i) => i.status === 'pending'));
      assert.ok(sent.some((i) => i.status === 'pending'));

      // The demo player's team may have sent or received its accepted challenges, so both lists
      // are joined.
      const accepted = [
        ...(await lists('accepted/invitation/sender')),
        ...(await lists('accepted/invitation/receiver')),
      ];
      // Milliseconds until each start, negative once past. The positions match `accepted`, which
      // the search for the finished one relies on.
      const startsIn = accepted.map((i) => {
        const [date, time] = (i.challenge_time as string).split(' ') as [string, string];
        // A date and time joined by `T` without a zone is read as local time, matching the local
        // form in which the server sends it.
        return new Date(`${date}T${time}`).getTime() - fresh.settings.now();
      });
      assert.ok(
        startsIn.some((ms) => ms > 0 && ms <= 6 * MINUTE),
        startsIn.join(),
      );

      // Started more than an hour ago, so well over. If there is none, `findIndex` gives -1,
      // `finished` is undefined, and reading its id fails the test.
      const finished = accepted[startsIn.findIndex((ms) => ms < -60 * MINUTE)] as Json;
      const result = await call(fresh, 'POST', 'practice/final/result', {
        json: { invetation_id: String(finished.id) },
      });
      assert.equal(result.status, 200);
      const teams = result.body.invitations as Json[];
      assert.equal(teams.length, 2);
      // The finished challenge must be worth looking at: players on both sides, and at least one
      // person absent.
      assert.ok(teams.every((t) => (t.details as Json[]).length > 0));
      assert.ok(teams.some((t) => (t.absents as Json[]).length > 0));
    } finally {
      await fresh.close();
    }
  });
});
