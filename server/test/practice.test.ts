import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, LEADER, login, PLAYER, startServer, type TestServer } from './helpers.ts';
import { SERVED_LISTS_PER_CLIENT } from '../src/routes/practice.ts';

const ARABIC = /[\u0600-\u06FF]/;

let server: TestServer;
let playerToken: string;
before(async () => {
  server = await startServer();
  playerToken = await login(server, PLAYER);
});
after(() => server.close());

type Json = Record<string, unknown>;

function keys(value: unknown): string[] {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), 'an object');
  return Object.keys(value).sort();
}

async function profile(token: string): Promise<Json> {
  const res = await call(server, 'GET', 'user/getUserData', { token });
  assert.equal(res.status, 200);
  return res.body.data as Json;
}

const userRow = (email: string): { points: number; chance: number; updated_at: string } =>
  server.db.prepare('SELECT points, chance, updated_at FROM users WHERE email = ?').get(email) as {
    points: number;
    chance: number;
    updated_at: string;
  };

async function tree(): Promise<Json[]> {
  const res = await call(server, 'POST', 'categories/all');
  assert.equal(res.status, 200);
  return res.body.categories as Json[];
}

describe('categories/all', () => {
  test('answers the whole Arabic tree without a token, in the wire format', async () => {
    const res = await call(server, 'POST', 'categories/all');
    assert.equal(res.status, 200);
    assert.deepEqual(keys(res.body), ['categories', 'message']);
    assert.equal(typeof res.body.message, 'string');
    const categories = res.body.categories as Json[];
    assert.ok(categories.length >= 4, `${categories.length} categories`);
    const ids = new Set<number>();
    for (const category of categories) {
      assert.deepEqual(keys(category), ['children', 'id', 'name']);
      assert.ok(Number.isInteger(category.id));
      assert.match(category.name as string, ARABIC);
      const children = category.children as Json[];
      assert.ok(children.length >= 2 && children.length <= 4, `${String(category.name)}: ${children.length}`);
      for (const sub of children) {
        assert.deepEqual(keys(sub), ['id', 'name', 'parent_id']);
        assert.ok(Number.isInteger(sub.id));
        assert.equal(sub.parent_id, String(category.id));
        assert.match(sub.name as string, ARABIC);
        ids.add(sub.id as number);
      }
      ids.add(category.id as number);
    }
    // Sub-category ids travel alone (practice runs, team challenges), so they must not repeat.
    assert.equal(ids.size, categories.length + categories.reduce((n, c) => n + (c.children as Json[]).length, 0));
  });
});

describe('categories/GetQuestionByCategoryid', () => {
  test('every sub-category has at least 15 playable questions, each with one correct answer of four', async () => {
    const seenQuestions = new Set<number>();
    for (const category of await tree()) {
      for (const sub of category.children as Json[]) {
        const res = await call(server, 'POST', 'categories/GetQuestionByCategoryid', { json: { id: sub.id } });
        assert.equal(res.status, 200);
        assert.deepEqual(keys(res.body), ['message', 'questions']);
        assert.equal(typeof res.body.message, 'string');
        const questions = res.body.questions as Json[];
        assert.ok(questions.length >= 15, `${String(sub.name)}: ${questions.length} questions`);
        for (const q of questions) {
          assert.deepEqual(keys(q), ['answers', 'id', 'points', 'question', 'seconds']);
          assert.ok(Number.isInteger(q.id));
          assert.ok(!seenQuestions.has(q.id as number), 'a question belongs to one sub-category');
          seenQuestions.add(q.id as number);
          assert.match(q.question as string, ARABIC);
          assert.match(q.seconds as string, /^\d+$/);
          assert.ok(Number(q.seconds) >= 10 && Number(q.seconds) <= 20, `seconds ${String(q.seconds)}`);
          assert.match(q.points as string, /^[1-9]\d*$/);
          const answers = q.answers as Json[];
          assert.equal(answers.length, 4, String(q.question));
          for (const a of answers) {
            assert.deepEqual(keys(a), ['answer', 'id', 'is_correct', 'question_id']);
            assert.ok(Number.isInteger(a.id));
            assert.equal(a.question_id, String(q.id));
            assert.ok(a.is_correct === 'true' || a.is_correct === 'false');
            assert.ok((a.answer as string).trim() !== '');
          }
          assert.equal(answers.filter((a) => a.is_correct === 'true').length, 1, String(q.question));
          assert.equal(new Set(answers.map((a) => a.answer)).size, 4, String(q.question));
        }
      }
    }
  });

  test('an id that names no sub-category answers an empty list, not an error', async () => {
    const topLevel = (await tree())[0]!.id as number;
    for (const id of [topLevel, 987654321, 0, -1]) {
      const res = await call(server, 'POST', 'categories/GetQuestionByCategoryid', { json: { id } });
      assert.equal(res.status, 200, `id ${id}`);
      assert.deepEqual(keys(res.body), ['message', 'questions']);
      assert.deepEqual(res.body.questions, []);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  const badBodies: Array<[string, unknown]> = [
    ['no id', {}],
    ['a fractional id', { id: 1.5 }],
    ['a text id', { id: 'abc' }],
    ['an injection-shaped id', { id: '1 OR 1=1' }],
    ['a null id', { id: null }],
    ['a list body', [1]],
  ];
  for (const [label, json] of badBodies) {
    test(`refuses ${label} with 422 and a text message`, async () => {
      const res = await call(server, 'POST', 'categories/GetQuestionByCategoryid', { json });
      assert.equal(res.status, 422);
      assert.deepEqual(keys(res.body), ['message']);
      assert.match(res.body.message as string, ARABIC);
    });
  }
});

describe('user/add/chance', () => {
  test('grants one chance per call, to the caller only', async () => {
    const before = Number((await profile(playerToken)).chance);
    const leaderBefore = userRow(LEADER);
    for (const expected of [before + 1, before + 2]) {
      const res = await call(server, 'POST', 'user/add/chance', { token: playerToken });
      assert.equal(res.status, 200);
      assert.deepEqual(keys(res.body), ['message']);
      assert.equal(typeof res.body.message, 'string');
      assert.equal((await profile(playerToken)).chance, String(expected));
    }
    assert.deepEqual(userRow(LEADER), leaderBefore);
  });
});

/** Hands out a sub-category's questions, as a run does; answers the points they are worth together. */
async function serve(s: TestServer = server, index = 0): Promise<{ questions: number; points: number }> {
  const categories = (await call(s, 'POST', 'categories/all')).body.categories as Json[];
  const subs = categories.flatMap((c) => c.children as Json[]);
  const res = await call(s, 'POST', 'categories/GetQuestionByCategoryid', {
    json: { id: subs[index % subs.length]!.id },
  });
  const questions = res.body.questions as Json[];
  return { questions: questions.length, points: questions.reduce((sum, q) => sum + Number(q.points), 0) };
}

describe('user/points', () => {
  test('stores the total, which the profile and the ranking then report', async () => {
    const leaderBefore = userRow(LEADER);
    const { points } = await serve();
    const first = userRow(PLAYER).points + points;
    for (const total of [first, 0]) {
      const res = await call(server, 'POST', 'user/points', { token: playerToken, json: { points: total } });
      assert.equal(res.status, 200);
      assert.deepEqual(keys(res.body), ['message']);
      assert.equal(typeof res.body.message, 'string');
      assert.equal((await profile(playerToken)).points, String(total));
    }
    const played = await serve();
    await call(server, 'POST', 'user/points', { token: playerToken, json: { points: played.points } });
    const myId = (await profile(playerToken)).id;
    const ranking = await call(server, 'GET', 'users/points');
    const me = (ranking.body.users as Json[]).find((u) => u.id === myId);
    assert.equal(me?.points, String(played.points));
    // Only the caller's own total moves.
    assert.deepEqual(userRow(LEADER), leaderBefore);
  });

  const badTotals: Array<[string, unknown]> = [
    ['a negative total', { points: -1 }],
    ['a fractional total', { points: 2.5 }],
    ['a total beyond exact integers', { points: 2 ** 53 }],
    ['a text that is not a number', { points: 'مئة' }],
    ['a boolean', { points: true }],
    ['null', { points: null }],
    ['an object', { points: { value: 5 } }],
    ['no total', {}],
  ];
  for (const [label, json] of badTotals) {
    test(`refuses ${label} with 422 and changes nothing`, async () => {
      const before = userRow(PLAYER);
      const res = await call(server, 'POST', 'user/points', { token: playerToken, json });
      assert.equal(res.status, 422);
      assert.deepEqual(keys(res.body), ['message']);
      assert.match(res.body.message as string, ARABIC);
      assert.deepEqual(userRow(PLAYER), before);
    });
  }
});

describe('the token check', () => {
  for (const [route, json] of [
    ['user/add/chance', undefined],
    ['user/points', { points: 77 }],
  ] as const) {
    test(`${route} answers 401 without, with an empty and with an unknown token, and changes nothing`, async () => {
      const before = userRow(PLAYER);
      for (const token of [undefined, '', 'a'.repeat(43)]) {
        const res = await call(server, 'POST', route, { token, json });
        assert.equal(res.status, 401, `token ${String(token)}`);
        assert.deepEqual(keys(res.body), ['message']);
        assert.equal(typeof res.body.message, 'string');
      }
      assert.deepEqual(userRow(PLAYER), before);
    });
  }
});

describe('what a total and a chance may claim', () => {
  let own: TestServer;
  let token: string;
  before(async () => {
    own = await startServer();
    token = await login(own, PLAYER);
  });
  after(() => own.close());

  const points = (): number => own.db.prepare('SELECT points FROM users WHERE email = ?').pluck().get(PLAYER) as number;
  const chances = (): number =>
    own.db.prepare('SELECT chance FROM users WHERE email = ?').pluck().get(PLAYER) as number;
  const setTotal = (total: number) => call(own, 'POST', 'user/points', { token, json: { points: total } });
  const addChance = () => call(own, 'POST', 'user/add/chance', { token });

  test('a total rises by no more than the points served since the last accepted total', async () => {
    const start = points();
    const refusedUnplayed = await setTotal(start + 1);
    assert.equal(refusedUnplayed.status, 422);
    assert.match(refusedUnplayed.body.message as string, ARABIC);

    const run = await serve(own);
    assert.equal((await setTotal(start + run.points + 1)).status, 422);
    assert.equal(points(), start);
    assert.equal((await setTotal(start + run.points)).status, 200);
    // What was served is spent by the accepted total.
    assert.equal((await setTotal(start + run.points + 1)).status, 422);
    // A lower total is taken as sent, and a new run allows a rise from there.
    assert.equal((await setTotal(7)).status, 200);
    const next = await serve(own, 1);
    const again = await serve(own, 2);
    assert.equal((await setTotal(7 + next.points + again.points)).status, 200);
    assert.equal(points(), 7 + next.points + again.points);
  });

  test('one chance per 12 questions served since the last accepted total', async () => {
    const start = chances();
    const { questions } = await serve(own);
    assert.ok(questions >= 12 && questions < 24, `${questions} questions`);
    assert.equal((await addChance()).status, 200);
    const refused = await addChance();
    assert.equal(refused.status, 422);
    assert.match(refused.body.message as string, ARABIC);
    assert.equal(chances(), start + 1);

    await serve(own);
    assert.equal((await addChance()).status, 200);
    assert.equal(chances(), start + 2);
    // An accepted total closes the run: what was served before it earns nothing more.
    assert.equal((await setTotal(points())).status, 200);
    assert.equal((await addChance()).status, 422);
    assert.equal(chances(), start + 2);
  });

  test('the record of served lists stays bounded per client', async () => {
    for (let i = 0; i < SERVED_LISTS_PER_CLIENT + 10; i++) await serve(own, i);
    const kept = own.db.prepare('SELECT COUNT(*) FROM practice_served').pluck().get() as number;
    assert.equal(kept, SERVED_LISTS_PER_CLIENT);
  });
});
