/*
 * Plays the practice game over HTTP: reading the category tree, being served questions, answering
 * them, and turning right answers into points and chances. Replies are compared with the database,
 * where the right answers are kept, so the tests can answer right or wrong on purpose. Most groups
 * share one server and one player token, while the group on points and chances starts its own
 * server, because its totals build up from test to test. Within that group the order matters:
 * right answers given in one test count in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  LEADER,
  login,
  PLAYER,
  rightVerdict,
  row,
  rows,
  startServer,
  value,
  type TestServer,
} from './helpers.ts';

const ARABIC = /[\u0600-\u06FF]/;

let server: TestServer;
let playerToken: string;
before(async () => {
  server = await startServer();
  playerToken = await login(server, PLAYER);
});
after(() => server.close());

type Json = Record<string, unknown>;

/**
 * Sorted names compared with `deepEqual` pin the exact set of fields, so one field too many, such
 * as a leaked answer key, fails just like one too few.
 */
function keys(value: unknown): string[] {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), 'an object');
  return Object.keys(value).sort();
}

/**
 * `updated_at` is read as well, so that a refused request which still writes the row with the same
 * numbers is noticed.
 */
const userRow = async (email: string): Promise<{ points: number; chance: number; updated_at: string }> =>
  (await row<{ points: number; chance: number; updated_at: string }>(
    server,
    'SELECT points, chance, updated_at FROM users WHERE email = ?',
    email,
  ))!;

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
      // At least four categories with at least two children each make eight sub-categories or
      // more, which `serve` relies on to give its callers different ones.
      assert.ok(children.length >= 2 && children.length <= 4, `${String(category.name)}: ${children.length}`);
      for (const sub of children) {
        assert.deepEqual(keys(sub), ['id', 'name', 'parent_id']);
        assert.ok(Number.isInteger(sub.id));
        // On the wire an `id` is a number, but a reference to a parent is the same number as text.
        // The same holds for `question_id` in the answers below.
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
  test('every sub-category has at least 15 playable questions of four answers, served without which is right', async () => {
    const seenQuestions = new Set<number>();
    // Counts the right answers in the database, since the reply deliberately doesn't tell which
    // one is right.
    const rightOf = (id: unknown) =>
      value<number>(server, 'SELECT COUNT(*) FROM answers WHERE question_id = ? AND is_correct = 1', id);
    for (const category of await tree()) {
      for (const sub of category.children as Json[]) {
        const res = await call(server, 'POST', 'categories/GetQuestionByCategoryid', { json: { id: sub.id } });
        assert.equal(res.status, 200);
        assert.deepEqual(keys(res.body), ['message', 'questions'], 'no run without a token');
        assert.equal(typeof res.body.message, 'string');
        const questions = res.body.questions as Json[];
        assert.ok(questions.length >= 15, `${String(sub.name)}: ${questions.length} questions`);
        for (const q of questions) {
          assert.deepEqual(keys(q), ['answers', 'id', 'points', 'question', 'seconds']);
          assert.ok(Number.isInteger(q.id));
          // The set lives across all sub-categories, so a question listed under two of them is
          // caught as well as one listed twice in the same reply.
          assert.ok(!seenQuestions.has(q.id as number), 'a question belongs to one sub-category');
          seenQuestions.add(q.id as number);
          assert.match(q.question as string, ARABIC);
          assert.match(q.seconds as string, /^\d+$/);
          // The pattern is checked before the conversion because `Number` also takes texts such as
          // '1e1', which are not in the wire format.
          assert.ok(Number(q.seconds) >= 10 && Number(q.seconds) <= 20, `seconds ${String(q.seconds)}`);
          assert.match(q.points as string, /^[1-9]\d*$/);
          const answers = q.answers as Json[];
          assert.equal(answers.length, 4, String(q.question));
          for (const a of answers) {
            assert.deepEqual(keys(a), ['answer', 'id', 'question_id'], 'the key stays with the service');
            assert.ok(Number.isInteger(a.id));
            assert.equal(a.question_id, String(q.id));
            assert.ok((a.answer as string).trim() !== '');
          }
          // Exactly one: with none the question could not be won, and with two the single
          // `right_answer_id` of a verdict would be ambiguous.
          assert.equal(await rightOf(q.id), 1, String(q.question));
          assert.equal(new Set(answers.map((a) => a.answer)).size, 4, String(q.question));
        }
      }
    }
    // The same request with a token opens a run as well. Its `run_id` is what ties later answers
    // to this player and to the questions served.
    const signed = await call(server, 'POST', 'categories/GetQuestionByCategoryid', {
      json: { id: ((await tree())[0]!.children as Json[])[0]!.id },
      token: playerToken,
    });
    assert.deepEqual(keys(signed.body), ['message', 'questions', 'run_id']);
    assert.ok(Number.isInteger(signed.body.run_id));
  });

  test('an id that names no sub-category answers an empty list, not an error', async () => {
    // A top-level id exists but is no sub-category, so it is treated like the unknown, zero and
    // negative ids: a well-formed number that finds nothing.
    const topLevel = (await tree())[0]!.id as number;
    for (const id of [topLevel, 987654321, 0, -1]) {
      const res = await call(server, 'POST', 'categories/GetQuestionByCategoryid', { json: { id } });
      assert.equal(res.status, 200, `id ${id}`);
      assert.deepEqual(keys(res.body), ['message', 'questions']);
      assert.deepEqual(res.body.questions, []);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  // These bodies have the wrong shape, which is a 422, unlike the whole-number ids above that
  // merely match nothing and get a 200.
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

/**
 * `right` and `wrong` are answer ids. `wrong` is the wrong answer with the lowest id, one of
 * three.
 */
interface Served {
  runId: number;
  questions: Array<{ id: number; points: number; right: number; wrong: number }>;
}

/** Serves a sub-category's questions to the player, as a run does, with the key read from the bank. */
async function serve(s: TestServer, token: string, index = 0): Promise<Served> {
  const subs = (await call(s, 'POST', 'categories/all')).body.categories as Json[];
  const ids = subs.flatMap((c) => (c.children as Json[]).map((sub) => sub.id as number));
  const res = await call(s, 'POST', 'categories/GetQuestionByCategoryid', {
    json: { id: ids[index % ids.length] },
    token,
  });
  assert.equal(res.status, 200);
  const questions: Served['questions'] = [];
  for (const q of res.body.questions as Json[]) {
    const key = await rows<{ id: number; is_correct: number }>(
      s,
      'SELECT id, is_correct FROM answers WHERE question_id = ? ORDER BY id',
      q.id,
    );
    // Points come as text and are turned into numbers here, so that they can be compared with the
    // verdict's numeric points.
    questions.push({
      id: q.id as number,
      points: Number(q.points),
      right: key.find((a) => a.is_correct === 1)!.id,
      wrong: key.find((a) => a.is_correct === 0)!.id,
    });
  }
  return {
    runId: res.body.run_id as number,
    questions,
  };
}

const answer = (s: TestServer, token: string | undefined, json: Json) =>
  call(s, 'POST', 'practice/answer', { token, json });

describe('practice/answer', () => {
  test('judges each tap: right or wrong, the right answer and the points earned', async () => {
    const run = await serve(server, playerToken);
    const [q1, q2] = run.questions as [Served['questions'][0], Served['questions'][0]];
    const right = await answer(server, playerToken, { run_id: run.runId, question_id: q1.id, answer_id: q1.right });
    assert.equal(right.status, 200);
    assert.match(right.body.message as string, ARABIC);
    assert.deepEqual(right.body.verdict, rightVerdict(q1));
    const wrong = await answer(server, playerToken, { run_id: run.runId, question_id: q2.id, answer_id: q2.wrong });
    // A wrong tap still names the right answer, so the player can be shown it. `is_correct` is
    // text, while `late` and `chance_used` are real booleans.
    assert.deepEqual(wrong.body.verdict, {
      question_id: q2.id,
      answer_id: q2.wrong,
      is_correct: 'false',
      right_answer_id: q2.right,
      points: 0,
      late: false,
      chance_used: false,
    });
    // A retry (the reply was lost) gets the same verdict back; another answer to the question is refused.
    const retry = await answer(server, playerToken, { run_id: run.runId, question_id: q1.id, answer_id: q1.right });
    // The whole verdict must match, points included, so a client that repeats a lost request sees
    // the same result.
    assert.deepEqual([retry.status, retry.body.verdict], [200, right.body.verdict]);
    const second = await answer(server, playerToken, { run_id: run.runId, question_id: q2.id, answer_id: q2.right });
    assert.equal(second.status, 409);
    assert.match(second.body.message as string, ARABIC);
    const stored = await value(
      server,
      "SELECT COUNT(*) FROM practice_answers WHERE kind = 'practice' AND run_id = ?",
      run.runId,
    );
    // Four requests leave two rows: neither the retry of `q1` nor the refused second answer to
    // `q2` is stored.
    assert.equal(stored, 2);
  });

  test("refuses what is not this player's to answer, and lets a late answer earn nothing", async () => {
    const leader = await login(server, LEADER);
    const run = await serve(server, playerToken, 1);
    // Supplies a question that exists and has a right answer but was served to someone else, in
    // another run and from another sub-category.
    const other = await serve(server, leader, 2);
    const [q1, q2, q3] = run.questions as [Served['questions'][0], Served['questions'][0], Served['questions'][0]];
    const foreign = other.questions[0]!;
    // Each row breaks one thing and keeps the rest valid, so the status belongs to that one thing.
    // Another player's run gets the same 404 as a run that doesn't exist, so the reply doesn't
    // reveal which run ids are in use.
    const refused: Array<[string, string | undefined, Json, number]> = [
      ['without a token', undefined, { run_id: run.runId, question_id: q1.id, answer_id: q1.right }, 401],
      ["another player's run", leader, { run_id: run.runId, question_id: q1.id, answer_id: q1.right }, 404],
      ['a run never served', playerToken, { run_id: 999999, question_id: q1.id, answer_id: q1.right }, 404],
      [
        'a question outside the run',
        playerToken,
        { run_id: run.runId, question_id: foreign.id, answer_id: foreign.right },
        422,
      ],
      [
        'an answer of another question',
        playerToken,
        { run_id: run.runId, question_id: q1.id, answer_id: q2.right },
        422,
      ],
      ['no answer', playerToken, { run_id: run.runId, question_id: q1.id }, 422],
      ['a malformed run', playerToken, { run_id: 'x', question_id: q1.id, answer_id: q1.right }, 422],
    ];
    for (const [what, token, json, status] of refused) {
      const res = await answer(server, token, json);
      assert.equal(res.status, status, what);
      assert.match(res.body.message as string, ARABIC, what);
    }
    // None of the refusals may leave a row behind in either run, since a stored answer would block
    // the real one with a 409.
    assert.equal(
      await value(server, 'SELECT COUNT(*) FROM practice_answers WHERE run_id IN (?, ?)', run.runId, other.runId),
      0,
    );

    // An hour is far more than a run needs; 15 questions of 20 seconds take 300 seconds. The
    // shared server's clock stays ahead afterwards, so this comes after the refusals, which need
    // the run to be in time.
    server.advance(60 * 60_000);
    const late = await answer(server, playerToken, { run_id: run.runId, question_id: q3.id, answer_id: q3.right });
    assert.equal(late.status, 200);
    // Being late costs the points, not the judgement: the answer is still reported as right.
    assert.deepEqual(
      [(late.body.verdict as Json).late, (late.body.verdict as Json).points, (late.body.verdict as Json).is_correct],
      [true, 0, 'true'],
    );
  });
});

describe('user/points and user/add/chance', () => {
  // A server of its own keeps answers from the other groups out of the points and chances counted
  // here.
  let own: TestServer;
  let token: string;
  before(async () => {
    own = await startServer();
    token = await login(own, PLAYER);
  });
  after(() => own.close());

  // Read from the database and not from a reply, so the tests see what was really stored.
  const points = (): Promise<number> => value<number>(own, 'SELECT points FROM users WHERE email = ?', PLAYER);
  const chances = (): Promise<number> => value<number>(own, 'SELECT chance FROM users WHERE email = ?', PLAYER);
  const setTotal = (total: number) => call(own, 'POST', 'user/points', { token, json: { points: total } });
  const addChance = () => call(own, 'POST', 'user/add/chance', { token });
  /** Answers the first `right` questions of a run right and the next `wrong` wrong; the points earned. */
  async function play(run: Served, right: number, wrong = 0): Promise<number> {
    let earned = 0;
    for (const [i, q] of run.questions.slice(0, right + wrong).entries()) {
      const res = await answer(own, token, {
        run_id: run.runId,
        question_id: q.id,
        answer_id: i < right ? q.right : q.wrong,
      });
      assert.equal(res.status, 200);
      // Adds up what the verdicts say was earned, which is the figure the service has to allow
      // when the total is sent.
      earned += (res.body.verdict as Json).points as number;
    }
    return earned;
  }

  test('a total rises by no more than the points of the right answers judged since the last accepted total', async () => {
    const start = await points();
    // Served lists alone, and wrong answers, are worth nothing.
    const run = await serve(own, token);
    await play(run, 0, 3);
    // Three wrong answers earned nothing, so even a rise of one point is refused.
    assert.equal((await setTotal(start + 1)).status, 422);
    const earned = await play(await serve(own, token, 1), 4);
    assert.ok(earned > 0);
    // One point above the allowance is tried before the exact amount, as an accepted total uses
    // the allowance up. The refused try must not use up any of it, or the exact total after it
    // would fail.
    const refused = await setTotal(start + earned + 1);
    assert.equal(refused.status, 422);
    assert.match(refused.body.message as string, ARABIC);
    assert.equal(await points(), start);
    assert.equal((await setTotal(start + earned)).status, 200);
    // What was earned is spent by the accepted total.
    assert.equal((await setTotal(start + earned + 1)).status, 422);
    // A lower total is taken as sent, and new right answers allow a rise from there.
    assert.equal((await setTotal(7)).status, 200);
    const more = await play(await serve(own, token, 2), 2);
    // The rise is counted from the lowered total of 7, not from the earlier higher one.
    assert.equal((await setTotal(7 + more)).status, 200);
    assert.equal(await points(), 7 + more);
  });

  test('one chance per 12 right answers, counted by the service', async () => {
    const start = await chances();
    const run = await serve(own, token, 3);
    // The steps below use 11 - before right answers, 3 wrong ones and 1 more right one, which is
    // 15 questions when nothing was answered before.
    assert.ok(run.questions.length >= 15);
    // The right answers of the test before count towards this chance too.
    const before = (await value(
      own,
      'SELECT COUNT(*) FROM practice_answers WHERE scored = 1 AND user_id = (SELECT id FROM users WHERE email = ?)',
      PLAYER,
    )) as number;
    // With 12 or more the first chance would already be earned, and the counts below would turn
    // negative.
    assert.ok(before < 12);
    // Stops one short of the chance. The test before gave 4 + 2 = 6 right answers, so 5 right ones
    // make 11, and the 3 wrong ones must not count as the twelfth.
    await play(run, 11 - before, 3);
    const refused = await addChance();
    assert.equal(refused.status, 422);
    assert.match(refused.body.message as string, ARABIC);
    // Skips the questions just played: with 6 before, 5 + 3 = 8 are used, so the slice starts at
    // 14 - 6 = 8 and its first question is the twelfth right answer.
    await play({ ...run, questions: run.questions.slice(14 - before) }, 1);
    assert.equal((await addChance()).status, 200);
    assert.equal((await addChance()).status, 422, 'twelve right answers earn one chance');
    assert.equal(await chances(), start + 1);
    // An accepted total does not take back what the right answers earned towards the next chance.
    assert.equal((await setTotal(await points())).status, 200);
    // Twelve fresh right answers from another sub-category, played after the total was accepted,
    // earn the second chance.
    await play(await serve(own, token, 4), 12);
    assert.equal((await addChance()).status, 200);
    assert.equal(await chances(), start + 2);
  });

  test('verdicts survive a restart: a retry after it gets the same verdict', async () => {
    const run = await serve(own, token, 5);
    const q = run.questions[0]!;
    const first = await answer(own, token, { run_id: run.runId, question_id: q.id, answer_id: q.wrong });
    // The token from before the restart is used again afterwards, so the session has to survive as
    // well as the run and its verdict.
    await own.restart();
    const again = await answer(own, token, { run_id: run.runId, question_id: q.id, answer_id: q.wrong });
    assert.deepEqual([again.status, again.body.verdict], [200, first.body.verdict]);
    // The stored answer also still blocks a different one, so restarting gives no second try.
    assert.equal((await answer(own, token, { run_id: run.runId, question_id: q.id, answer_id: q.right })).status, 409);
  });
});

describe('user/points', () => {
  // 2 ** 53 is the first whole number past `Number.MAX_SAFE_INTEGER`; from there neighbouring
  // totals can no longer be told apart.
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
      const before = await userRow(PLAYER);
      const res = await call(server, 'POST', 'user/points', { token: playerToken, json });
      assert.equal(res.status, 422);
      assert.deepEqual(keys(res.body), ['message']);
      assert.match(res.body.message as string, ARABIC);
      // Compares points, chances and the time of the last change, so the row must not be written
      // at all.
      assert.deepEqual(await userRow(PLAYER), before);
    });
  }
});

describe('the token check', () => {
  // The body for `user/points` is well-formed, so the 401 is owed to the token and not to the
  // content. `as const` keeps each route paired with its body as exact literal types.
  for (const [route, json] of [
    ['user/add/chance', undefined],
    ['user/points', { points: 77 }],
  ] as const) {
    test(`${route} answers 401 without, with an empty and with an unknown token, and changes nothing`, async () => {
      const before = await userRow(PLAYER);
      for (const token of [undefined, '', 'a'.repeat(43)]) {
        const res = await call(server, 'POST', route, { token, json });
        assert.equal(res.status, 401, `token ${String(token)}`);
        assert.deepEqual(keys(res.body), ['message']);
        assert.equal(typeof res.body.message, 'string');
      }
      // Checked once after all three attempts, which is enough because any write among them would
      // move `updated_at`.
      assert.deepEqual(await userRow(PLAYER), before);
    });
  }
});
