/*
 * Plays live challenges through the routes the app uses, from the schedule to counters, verdicts,
 * interrupted runs, results and winners. The tests share one server whose clock is moved forward
 * with `advance`, so each schedules its challenges relative to the current time and not to a fixed
 * date. The usual path is `schedule`, `open`, then `tap` or `answerAll`, then a posted `result`;
 * moving the clock and calling `tick` makes the service announce and decide. Chances and wallets
 * belong to the users and carry over between tests, so tests that depend on them set or read them
 * first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { playOrder } from '../src/console/adOrder.ts';
import { CADENCE, MINUTE, pickQuestions, scheduleChallenge } from '../src/live/challenges.ts';
import { call, LEADER, login, PLAYER, rows, run, startServer, value, type TestServer } from './helpers.ts';

type Json = Record<string, unknown>;
/**
 * One entry of `Scheduled.questions`, named so that the tests can cast the three questions to a
 * tuple and take them apart without undefined checks.
 */
type Q = { questionId: number; points: number };

let server: TestServer;
let player: string;
let leader: string;
let playerId: number;
let leaderId: number;

before(async () => {
  // The demo cadence is off here, so that its challenges do not mix with those the tests schedule;
  // the cadence test starts a server of its own without this setting.
  server = await startServer({ LIVE_CADENCE: '0' });
  [player, leader] = await Promise.all([login(server, PLAYER), login(server, LEADER)]);
  const id = (email: string) => value<number>(server, 'SELECT id FROM users WHERE email = ?', email);
  playerId = await id(PLAYER);
  leaderId = await id(LEADER);
});
after(() => server.close());

/**
 * Leaving out the token sends the request without a session, which is how the public lists are
 * read and how the 401 cases are made.
 */
const post = (route: string, json: unknown, token?: string) => call(server, 'POST', route, { json, token });

interface Scheduled {
  id: number;
  /** Bank question ids with their points, in the challenge's order. */
  questions: Array<{ questionId: number; points: number }>;
}

/** A challenge of three 10-second questions, starting `inMs` from the server's now and running 15 minutes. */
async function schedule(inMs: number, name = 'تحدي الاختبار', award = 900): Promise<Scheduled> {
  // Start and end come from one reading of the clock. A negative `inMs` gives a challenge already
  // running: with minus one minute it began a minute ago and ends in 14 minutes.
  const now = server.settings.now();
  const questions = await pickQuestions(server.store.db, 3, null);
  // The banners are given as video, picture, video, and the wire format test expects them back in
  // this order.
  const id = await scheduleChallenge(
    server.store,
    {
      name,
      award,
      startAt: now + inMs,
      endAt: now + inMs + 15 * MINUTE,
      questions,
      banners: [
        { file: 'ad-video-2.mp4', kind: 'video' },
        { file: 'ad-picture-1.jpg', kind: 'image' },
        { file: 'ad-video-1.mp4', kind: 'video' },
      ],
    },
    now,
  );
  return { id, questions };
}

/**
 * Holds what is running or still to come; a challenge past its end has to be looked up in
 * `finished`.
 */
const listed = async (): Promise<Json[]> => {
  const res = await post('challanges/all', {});
  assert.equal(res.status, 200);
  return res.body.challanges as Json[];
};
const finished = async (): Promise<Json[]> =>
  (await post('get/finished/challenges', {})).body.finished_challenges as Json[];

/**
 * The two routes answer in different shapes: the first nests its number in an object, the second
 * gives it directly. `qualified` falls when a player drops out, while `present` stays as it was.
 */
const counters = async (id: number): Promise<{ qualified: unknown; present: unknown }> => {
  const [c, f] = await Promise.all([
    post('challenge/get/counter', { challenge_id: String(id) }),
    post('challenge/get/final_counter', { challenge_id: String(id) }),
  ]);
  return { qualified: (c.body.counter as Json).counter, present: f.body.final_counter };
};

/** The app's order on opening the questions: both counters, then an update per question. */
async function open(c: Scheduled, token: string): Promise<void> {
  // Both routes answer 200 again for a player already counted, so `open` may be repeated. A player
  // who was taken out of the race gets 409 from the first one and would fail here.
  assert.equal((await post('challenge/add/counter', { challenge_id: String(c.id) }, token)).status, 200);
  assert.equal((await post('challenge/add/final_counter', { challenge_id: String(c.id) }, token)).status, 200);
}

/** The right answer of a question of the challenge, and one wrong answer. */
async function keyOf(c: Scheduled, questionId: number): Promise<{ right: number; wrong: number }> {
  // The key is read from the service in memory, because the routes do not show which answer is
  // right before the player has answered. A question outside the challenge has no key and makes
  // this throw.
  const key = (await server.app.live.find(c.id))!.keys.get(questionId)!;
  return { right: key.right!, wrong: [...key.answers].find((a) => a !== key.right)! };
}

/** One tap (or, with `choice` null, the question's time running out unanswered). */
const tap = async (c: Scheduled, questionId: number, choice: 'right' | 'wrong' | null, token?: string) =>
  post(
    'challange/updatequestion',
    {
      question_id: String(questionId),
      challange_id: String(c.id),
      ...(choice === null ? {} : { answer_id: (await keyOf(c, questionId))[choice] }),
    },
    token,
  );

/**
 * `wrongAt` holds positions counted from zero, so `[1]` gets the second question wrong. The taps
 * are awaited one by one, in the challenge's order, and a wrong answer is also a 200.
 */
async function answerAll(c: Scheduled, token: string, wrongAt: number[] = []): Promise<void> {
  for (const [i, q] of c.questions.entries()) {
    assert.equal((await tap(c, q.questionId, wrongAt.includes(i) ? 'wrong' : 'right', token)).status, 200);
  }
}

const chancesOf = (userId: number): Promise<number> =>
  value<number>(server, 'SELECT chance FROM users WHERE id = ?', userId);
/**
 * Overwrites the number instead of adding to it, since earlier tests may have left or used up
 * chances. With 0 a wrong answer counts as wrong; with 1 the first one is covered.
 */
const setChances = (userId: number, n: number) => run(server, 'UPDATE users SET chance = ? WHERE id = ?', n, userId);
const wallet = (userId: number): Promise<number> =>
  value<number>(server, 'SELECT wallet FROM users WHERE id = ?', userId);

/**
 * By default this claims every question right with full points, whatever the player really
 * answered. That suits a perfect run and also serves as the false claim in the refusal tests; for
 * a true mixed result the entries have to be passed in.
 */
function result(
  c: Scheduled,
  userId: number,
  entries = c.questions.map((q) => ({ id: q.questionId, right: true, points: q.points })),
) {
  // The three lists belong together by index and hold strings only, booleans and numbers included.
  // The end time is a fixed moment unrelated to the server's clock; it only has to be well formed.
  return {
    challange_id: String(c.id),
    user_id: String(userId),
    end_time: '2024-05-01 21:03:04.123',
    question_id: entries.map((e) => String(e.id)),
    is_correct: entries.map((e) => String(e.right)),
    points: entries.map((e) => String(e.points)),
  };
}

/** Messages to every device about one challenge. */
/** How many times the start or the result was told; the announcement is written a moment after the tick. */
const told = async (title: string, challengeId: number): Promise<number> => {
  await new Promise((resolve) => setTimeout(resolve, 20));
  const sent = await rows<{ data: string }>(
    server,
    "SELECT data FROM notifications WHERE topic = 'all' AND title = ?",
    title,
  );
  // The title is the same for all challenges, so the count has to be narrowed by the challenge id
  // inside the JSON data, where it is kept as a string.
  return sent.filter((n) => (JSON.parse(n.data) as { challenge_id?: string }).challenge_id === String(challengeId))
    .length;
};

describe('the schedule', () => {
  test('a challenge is waiting before its start, running until its end, then finished', async () => {
    const c = await schedule(MINUTE, 'تحدي الساعة');
    // Asks the server anew at each call, so the status follows the moved clock; a challenge that
    // has left the list comes back as undefined.
    const find = async () => (await listed()).find((x) => x.id === c.id);

    const waiting = await find();
    assert.equal(waiting?.status, 'waiting');
    // Its answers stay secret until it starts.
    assert.deepEqual(waiting?.questions, []);
    // Asking by id must not be a way round the empty question list above, so it is refused until
    // the start.
    assert.equal((await post('get/challenge/byID', { challenge_id: String(c.id) })).status, 403);
    assert.equal(await told('بدأ التحدي المباشر', c.id), 0);

    // The clock moves first and the tick follows, because it is the tick that announces a start
    // that has been reached.
    server.advance(MINUTE);
    await server.app.live.tick();
    const running = await find();
    assert.equal(running?.status, 'running');
    assert.equal((running?.questions as Json[]).length, 3);
    assert.equal(await told('بدأ التحدي المباشر', c.id), 1, 'the start is told to every device, once');
    await server.app.live.tick();
    assert.equal(await told('بدأ التحدي المباشر', c.id), 1);

    // The test's own run takes a few real milliseconds as well.
    server.advance(15 * MINUTE - 1000);
    // Scheduled a minute ahead and 15 minutes long, it ends 16 minutes after it was made. The
    // moves so far add up to 15 minutes and 59 seconds, so one second is left for the test's real
    // running time.
    assert.equal((await find())?.status, 'running');
    server.advance(1000);
    assert.equal(await find(), undefined, 'the list holds only what is running or to come');
    const done = (await finished()).find((x) => x.id === c.id);
    assert.equal(done?.status, 'finished');
    // Unlike before the start, the challenge can still be read by its id once it is over.
    assert.equal((await post('get/challenge/byID', { challenge_id: String(c.id) })).status, 200);
  });

  test('the demo cadence keeps one challenge running and the next within ten minutes, whatever the time', async () => {
    const cadenced = await startServer();
    try {
      // Hides the outer `open` within this test: here it fetches the list of the second server,
      // without the big weekly challenge, which is not part of the cadence.
      const open = async () => {
        const res = await call(cadenced, 'POST', 'challanges/all', { json: {} });
        return (res.body.challanges as Json[]).filter((c) => c.name !== 'التحدي الاسبوعي الكبير');
      };
      const check = async () => {
        const now = cadenced.settings.now();
        const list = await open();
        const running = list.filter((c) => c.status === 'running');
        // Milliseconds until each waiting challenge starts; the smallest of them must not exceed
        // one period of the cadence.
        const next = list.filter((c) => c.status === 'waiting').map((c) => Date.parse(c.start as string) - now);
        assert.ok(running.length >= 1, 'one running');
        assert.ok(
          next.length >= 1 && Math.min(...next) <= CADENCE.periodMs,
          `the next within ten minutes: ${next.join(', ')}`,
        );
        for (const c of list) {
          assert.match(c.name as string, /^تحدي /);
          assert.equal(c.number_of_questions, String(CADENCE.questions));
          // Every advertisement of a demo challenge is seen, as the app picks them: two videos around
          // the questions, the picture under them.
          const ads = await call(cadenced, 'POST', 'get/banner', { json: { challenge_id: String(c.id) } });
          const kinds = (ads.body.banner as Json[]).map((b) => b.extension as 'image' | 'video');
          // The result holds positions in `kinds`, and an empty `unseen` means that no
          // advertisement is left out.
          assert.deepEqual(playOrder(kinds), { opening: 1, during: 0, closing: 2, unseen: [] }, c.name as string);
        }
      };
      await check();
      // The steps add up, so the checks happen at 0, 7, 11, 20 and 200 minutes. The last jump
      // skips many periods at once, as after a long pause, and the cadence still has to be in
      // place after a single tick.
      for (const step of [7 * MINUTE, 4 * MINUTE, 9 * MINUTE, 3 * 60 * MINUTE]) {
        cadenced.advance(step);
        await cadenced.app.live.tick();
        await check();
      }
      // Only a lower bound is checked, because how many starts get announced depends on where in a
      // period the server began.
      const starts = (await value(
        cadenced,
        "SELECT COUNT(*) FROM notifications WHERE title = 'بدأ التحدي المباشر'",
      )) as number;
      assert.ok(starts >= 2, `${starts} starts announced`);
    } finally {
      // Closed even when a check fails, so that the second server does not outlive its test.
      await cadenced.close();
    }
  });
});

describe('the wire format', () => {
  // One running challenge, opened once by the player, serves the tests of this group that need
  // one; the expected counters of 1 rest on that single `open`.
  let c: Scheduled;
  before(async () => {
    c = await schedule(-MINUTE);
    await open(c, player);
  });

  // Comparing the sorted names checks the exact set of fields: a missing one fails, and so does
  // one added by mistake, such as the right answer.
  const keys = (value: unknown) => Object.keys(value as Json).sort();
  // Numbers and dates travel as strings in most of these fields, and the client parses them as
  // such; a field turned into a real number fails here.
  const texts = (value: Json, names: string[]) => {
    for (const name of names) assert.equal(typeof value[name], 'string', name);
  };

  test('the list, the challenge by id and its banners, as the client parses them', async () => {
    const item = (await listed()).find((x) => x.id === c.id)!;
    assert.deepEqual(keys(item), ['award', 'id', 'name', 'number_of_questions', 'questions', 'start', 'status']);
    texts(item, ['name', 'start', 'number_of_questions', 'award', 'status']);
    assert.ok(!Number.isNaN(Date.parse(item.start as string)));
    const q = (item.questions as Json[])[0]!;
    assert.deepEqual(keys(q), [
      'answer',
      'challange_id',
      'created_at',
      'id',
      'points',
      'question_id',
      'seconds',
      'status',
      'title',
      'updated_at',
    ]);
    texts(q, ['question_id', 'challange_id', 'seconds', 'points', 'status', 'created_at', 'updated_at']);
    assert.deepEqual(q.answer, [], 'the list shows no answers');

    const byId = await post('get/challenge/byID', { challenge_id: String(c.id) });
    assert.deepEqual(keys(byId.body), ['challenge', 'message']);
    // The single challenge comes wrapped in an array.
    const challenge = (byId.body.challenge as Json[])[0]!;
    texts(challenge, [
      'name',
      'start',
      'end',
      'status',
      'number_of_questions',
      'award',
      'counter',
      'final_counter',
      'created_at',
      'updated_at',
    ]);
    // One player has opened the challenge and it has three questions, hence "1", "1" and "3", all
    // as text.
    assert.deepEqual([challenge.counter, challenge.final_counter, challenge.number_of_questions], ['1', '1', '3']);
    const questions = challenge.questions as Json[];
    // The order has to be the scheduled one, because the time window of a question follows from
    // its position.
    assert.deepEqual(
      questions.map((x) => Number(x.question_id)),
      c.questions.map((x) => x.questionId),
    );
    for (const question of questions) {
      const answers = question.answer as Json[];
      assert.equal(answers.length, 4);
      // Which answer is right stays with the service.
      for (const a of answers) assert.deepEqual(keys(a), ['answer', 'id', 'question_id']);
      // The category is a list too, and its name sits one level deeper, under `categories`.
      const [category] = question.category as Json[];
      assert.equal(typeof (category!.categories as Json).name, 'string');
      assert.equal(typeof category!.category_id, 'string');
      assert.equal(typeof (question.title as Json).question, 'string');
    }

    const banner = await post('get/banner', { challenge_id: String(c.id) });
    // The body repeats the status as a number beside the banners, apart from the HTTP status.
    assert.equal(banner.body.status, 200);
    const banners = banner.body.banner as Json[];
    assert.deepEqual(
      banners.map((b) => b.extension),
      ['video', 'image', 'video'],
    );
    for (const b of banners) {
      assert.deepEqual(keys(b), ['banner', 'challange_id', 'created_at', 'extension', 'id', 'type', 'updated_at']);
      texts(b, ['banner', 'challange_id', 'type', 'extension', 'created_at', 'updated_at']);
    }
  });

  test('advertisements are served with their type and by ranges, as a browser streams video', async () => {
    const url = (file: string) => new URL(`/images/advertisements/${file}`, server.base);
    const whole = await fetch(url('ad-video-1.mp4'));
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    const size = (await whole.arrayBuffer()).byteLength;
    // The bounds catch an empty or cut-off file on one side and a video of a megabyte or more on
    // the other.
    assert.ok(size > 10_000 && size < 1024 * 1024, `${size} bytes`);
    // Both ends of a byte range are included, so 100-199 is 100 bytes, and the header must name
    // the full size measured above.
    const part = await fetch(url('ad-video-1.mp4'), { headers: { range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${size}`);
    assert.equal((await part.arrayBuffer()).byteLength, 100);
    assert.equal((await fetch(url('ad-picture-1.jpg'))).headers.get('content-type'), 'image/jpeg');
  });

  test('refusals are Arabic messages that the client cannot take for its models', async () => {
    // Four routes with three bodies each: an unknown id, one that is not a number, and none at
    // all.
    for (const route of ['get/banner', 'get/challenge/byID', 'challenge/get/counter', 'challenge/get/final_counter']) {
      for (const body of [{ challenge_id: '999999' }, { challenge_id: 'x' }, {}]) {
        const res = await post(route, body);
        assert.ok(res.status >= 400 && res.status < 500, `${route} ${JSON.stringify(body)}: ${res.status}`);
        // With `message` as the one field, nothing in a refusal can be mistaken for a challenge, a
        // counter or a banner.
        assert.deepEqual(Object.keys(res.body), ['message']);
        assert.match(res.body.message as string, /[\u0600-\u06FF]/);
      }
    }
  });
});

describe('the counters', () => {
  test('each player counts once however often he is added; only who was in is taken out, once', async () => {
    const c = await schedule(-MINUTE);
    for (let i = 0; i < 3; i++) {
      await open(c, player);
      await open(c, leader);
    }
    // Six calls of `open` by two players still give 2 and 2, since a player is counted once and
    // not per request.
    assert.deepEqual(await counters(c.id), { qualified: '2', present: '2' });

    const remove = () => post('challenge/remove/counter', { challenge_id: String(c.id) }, player);
    assert.equal((await remove()).status, 200);
    assert.equal((await remove()).status, 409, 'a second removal takes nobody out');
    // Dropping out lowers those still in the race from 2 to 1, but the player goes on watching, so
    // the number present stays at 2.
    assert.deepEqual(await counters(c.id), { qualified: '1', present: '2' });
    // Adding himself again does not bring a player back into the race.
    assert.equal((await post('challenge/add/counter', { challenge_id: String(c.id) }, player)).status, 409);
    assert.deepEqual(await counters(c.id), { qualified: '1', present: '2' });

    // This user never opened the challenge, so there is nobody to take out; without that check any
    // session could lower the counter.
    const stranger = await login(server, 'user04@fizmira.test');
    assert.equal((await post('challenge/remove/counter', { challenge_id: String(c.id) }, stranger)).status, 409);
    assert.deepEqual(await counters(c.id), { qualified: '1', present: '2' });
  });

  test('they survive a restart of the holder of the counters', async () => {
    const c = await schedule(-MINUTE);
    await open(c, player);
    // A fresh service reads what the first one wrote through.
    const { LiveChallenges } = await import('../src/live/challenges.ts');
    const { LocalSets } = await import('../src/shared/sets.ts');
    // Its own sets, empty as after a restart: the counts come back from the database.
    const shared = { ...server.app.shared, sets: new LocalSets() };
    const fresh = new LiveChallenges(
      server.store,
      shared,
      true,
      server.settings.now,
      server.app.push,
      server.app.log,
      false,
    );
    // The fresh service looks up the challenge itself, so no object from the old one's memory can
    // supply the numbers.
    assert.deepEqual(await fresh.counts((await fresh.find(c.id))!), { present: 1, qualified: 1 });
  });

  test('adding needs the token and a running challenge', async () => {
    const waiting = await schedule(MINUTE);
    // Without a token the answer is 401 although the challenge has not started either; the 403 for
    // that appears once the player is known.
    assert.equal((await post('challenge/add/counter', { challenge_id: String(waiting.id) })).status, 401);
    assert.equal((await post('challenge/add/final_counter', { challenge_id: String(waiting.id) }, player)).status, 403);
    assert.equal((await post('challenge/add/counter', { challenge_id: String(waiting.id) }, player)).status, 403);
    assert.deepEqual(await counters(waiting.id), { qualified: '0', present: '0' });
  });
});

describe('verdicts', () => {
  let c: Scheduled;
  // A new challenge per test, because a player has one verdict per question and one place in the
  // race, and neither can be undone.
  beforeEach(async () => {
    c = await schedule(-MINUTE);
  });

  test('one verdict per question: judged, stored with the chosen answer, repeated for a retry', async () => {
    const [first, second, third] = c.questions as [Q, Q, Q];
    // These two come before `open` on purpose: the first fails for want of a session, the second
    // because a session alone is not enough to answer.
    assert.equal((await tap(c, first.questionId, 'right')).status, 401);
    assert.equal((await tap(c, first.questionId, 'right', player)).status, 403, 'never opened the questions');
    await open(c, player);
    // Read before and after the tap, these two times enclose the moment the answer arrived; the
    // stored stamp is checked against them at the end.
    const sentAt = server.settings.now();
    const right = await tap(c, first.questionId, 'right', player);
    const storedAt = server.settings.now();
    assert.equal(right.status, 200);
    assert.match(right.body.message as string, /[\u0600-\u06FF]/);
    const key = await keyOf(c, first.questionId);
    // `is_correct` is text while `late` and `chance_used` are real booleans, and the right answer
    // is told only now that the question is judged.
    assert.deepEqual(right.body.verdict, {
      question_id: first.questionId,
      answer_id: key.right,
      is_correct: 'true',
      right_answer_id: key.right,
      points: first.points,
      late: false,
      chance_used: false,
    });
    // Sending the same answer again returns the first verdict, so a client that lost the response
    // can safely retry. Another answer, or a time-out sent afterwards, is a conflict and changes
    // nothing.
    const retry = await tap(c, first.questionId, 'right', player);
    assert.deepEqual([retry.status, retry.body.verdict], [200, right.body.verdict]);
    assert.equal((await tap(c, first.questionId, 'wrong', player)).status, 409, 'a second answer');
    assert.equal((await tap(c, first.questionId, null, player)).status, 409, 'a time-out after an answer');

    // Wrong with a chance left: the chance is taken and the question counts as right.
    await setChances(playerId, 1);
    const covered = await tap(c, second.questionId, 'wrong', player);
    // The chance covers the score and not the judgement: the answer is still reported as wrong,
    // yet it earns the full points.
    assert.deepEqual(
      [
        (covered.body.verdict as Json).is_correct,
        (covered.body.verdict as Json).chance_used,
        (covered.body.verdict as Json).points,
      ],
      ['false', true, second.points],
    );
    assert.equal(await chancesOf(playerId), 0);
    // The time running out with none left: wrong, nothing earned.
    const missed = await tap(c, third.questionId, null, player);
    assert.deepEqual(missed.body.verdict, {
      question_id: third.questionId,
      answer_id: null,
      is_correct: 'false',
      right_answer_id: (await keyOf(c, third.questionId)).right,
      points: 0,
      late: false,
      chance_used: false,
    });

    const stored = await rows<Json>(
      server,
      'SELECT question_id, answer_id, scored, points, answered_at FROM live_answers WHERE challenge_id = ? AND user_id = ? ORDER BY opened_at',
      c.id,
      playerId,
    );
    // `scored` tells whether the question counts for the player: 1 for the right answer, 1 for the
    // wrong one covered by a chance, 0 for the one that ran out.
    assert.deepEqual(
      stored.map((r) => [r.question_id, r.answer_id, r.scored, r.points]),
      [
        [first.questionId, key.right, 1, first.points],
        [second.questionId, (await keyOf(c, second.questionId)).wrong, 1, second.points],
        [third.questionId, null, 0, 0],
      ],
    );
    const at = stored[0]!.answered_at as number;
    assert.ok(at >= sentAt && at <= storedAt, 'stamped when it arrived');
  });

  test('bad answers are refused and store nothing', async () => {
    await open(c, player);
    const [first, second] = c.questions as [Q, Q];
    // The challenge uses three questions, so among the questions of a larger pick there is one
    // that does not belong to it.
    const other = (await pickQuestions(server.store.db, 40, null)).find(
      (q) => !c.questions.some((x) => x.questionId === q.questionId),
    )!;
    // Each row is a label, a body, a token and the expected status. The ids go out as numbers
    // here, where `tap` sends strings.
    const refused: Array<[string, Json, string | undefined, number]> = [
      [
        'without a token',
        { question_id: first.questionId, challange_id: c.id, answer_id: (await keyOf(c, first.questionId)).right },
        undefined,
        401,
      ],
      ['from a player who never opened it', { question_id: first.questionId, challange_id: c.id }, leader, 403],
      ['a question outside the challenge', { question_id: other.questionId, challange_id: c.id }, player, 422],
      [
        'an answer of another question',
        { question_id: first.questionId, challange_id: c.id, answer_id: (await keyOf(c, second.questionId)).right },
        player,
        422,
      ],
      ['a malformed answer', { question_id: first.questionId, challange_id: c.id, answer_id: 'x' }, player, 422],
      ['a challenge that does not exist', { question_id: first.questionId, challange_id: 999999 }, player, 404],
    ];
    for (const [what, json, token, status] of refused) {
      const res = await post('challange/updatequestion', json, token);
      assert.equal(res.status, status, what);
      assert.match(res.body.message as string, /[\u0600-\u06FF]/, what);
    }
    // Checked after all the refusals together: had one of them stored a row, the question would be
    // used up for the player.
    assert.equal(await value(server, 'SELECT COUNT(*) FROM live_answers WHERE challenge_id = ?', c.id), 0);
    server.advance(60 * MINUTE);
    assert.equal((await tap(c, second.questionId, 'right', player)).status, 403, 'long after the end');
  });

  test('each question is open to the player in step from his join: a late answer earns nothing', async () => {
    await open(c, leader);
    // Two chances are in hand so that the late answer could take one if the service let it; the
    // count must still be 2 afterwards.
    await setChances(leaderId, 2);
    const [first, second, third] = c.questions as [Q, Q, Q];
    // The first question (10 s and the second at 0) is over for him, with the network's two seconds.
    server.advance(11_000 + 2_100);
    const late = await tap(c, first.questionId, 'right', leader);
    // A question takes 11 seconds, so the first closes at 11 and is accepted until 13. At 13.1
    // seconds even the right answer is late: it still gets a 200 and a verdict, but no points.
    assert.deepEqual(
      [
        late.status,
        (late.body.verdict as Json).late,
        (late.body.verdict as Json).points,
        (late.body.verdict as Json).chance_used,
      ],
      [200, true, 0, false],
    );
    assert.equal(await chancesOf(leaderId), 2, 'a late answer takes no chance');
    // The second question opened when the first closed: in time.
    const onTime = await tap(c, second.questionId, 'right', leader);
    // The second question runs from 11 to 22 seconds after the join, so 13.1 lies well inside it.
    assert.equal((onTime.body.verdict as Json).late, false);
    await server.restart();
    // The run's step survives a restart: the third question closes 33 s (and two) after the join.
    server.advance(22_000);
    // 13.1 + 22 = 35.1 seconds after the join, just past the third question's 33 and the two
    // allowed for the network. A restart that lost the join time would take this answer as being
    // on time.
    assert.equal(((await tap(c, third.questionId, 'right', leader)).body.verdict as Json).late, true);
    // The second question is long closed by now, so a fresh judgement would say late; the stored
    // verdict has to come back instead.
    const retry = await tap(c, second.questionId, 'right', leader);
    assert.deepEqual(retry.body.verdict, onTime.body.verdict, 'the same verdict after the restart');
  });

  test('answers written together take a chance each, and a race between instances takes one', async () => {
    const [first, second, third] = c.questions as [Q, Q, Q];
    await open(c, player);
    const live = server.app.live;
    const challenge = (await live.find(c.id))!;
    // Sent in the same moment, so that they are written in one batch: each wrong one wants a chance.
    const wrongly =
      (q: Q, via = live, on = challenge) =>
      async () =>
        via.answer(on, playerId, q.questionId, (await keyOf(c, q.questionId)).wrong);
    // Exactly as many chances as wrong answers: if the batch read the number once for both, it
    // would not end at 0.
    await setChances(playerId, 2);
    const [a, b] = await Promise.all([wrongly(first)(), wrongly(second)()]);
    assert.deepEqual([a.chanceUsed, b.chanceUsed], [true, true]);
    assert.equal(await chancesOf(playerId), 0);
    // Two instances need Redis to work together, so without it the test ends here and the rest is
    // not run.
    if (server.settings.redisUrl === null) return;
    // The same answer through two instances at once: one verdict is stored, one chance taken.
    const other = await startServer({ LIVE_CADENCE: '0' }, undefined, { alongside: server });
    try {
      await setChances(playerId, 2);
      // The second instance uses the challenge as it found it itself, so the two share no object
      // in memory.
      const theirs = (await other.app.live.find(c.id))!;
      const [here, there] = await Promise.all([wrongly(third)(), wrongly(third, other.app.live, theirs)()]);
      // Whichever instance writes first, the other must return that verdict and not one of its
      // own.
      assert.deepEqual(here, there);
      assert.equal(here.chanceUsed, true);
      // Set to 2 just before, so 1 means that a single chance was taken although both instances
      // judged the answer as wrong.
      assert.equal(await chancesOf(playerId), 1);
      const stored = await value<number>(
        server,
        'SELECT COUNT(*) FROM live_answers WHERE challenge_id = ? AND user_id = ? AND question_id = ?',
        c.id,
        playerId,
        third.questionId,
      );
      assert.equal(stored, 1);
    } finally {
      await other.close();
    }
  });
});

describe('coming back to a run', () => {
  // Reports the player's run so far and the question now open. It is more than a read: questions
  // that ran out in the meantime are recorded by this request.
  const back = (c: Scheduled, token?: string) => post('challange/player/run', { challange_id: String(c.id) }, token);
  const stored = (c: Scheduled, userId: number) =>
    rows<Json>(
      server,
      'SELECT question_id, answer_id, chance_used FROM live_answers WHERE challenge_id = ? AND user_id = ?',
      c.id,
      userId,
    );

  test('goes on at the first question not yet gone, what passed while away counted as left unanswered', async () => {
    const c = await schedule(-MINUTE);
    const [first, second, third] = c.questions as [Q, Q, Q];
    assert.equal((await back(c)).status, 401);
    // Not having joined is no error; the run is simply null.
    assert.deepEqual((await back(c, leader)).body.run, null, 'never joined');

    await open(c, leader);
    // Without chances, the question missed below cannot be covered and has to come out with 0
    // points.
    await setChances(leaderId, 0);
    const right = await tap(c, first.questionId, 'right', leader);
    // Away while the second question ran out (11 s after the first), back 4 s into the third.
    server.advance(11_000 + 11_000 + 4_000);
    const res = await back(c, leader);
    assert.equal(res.status, 200);
    const run = res.body.run as Json;
    const answers = run.answers as Json[];
    assert.deepEqual(answers[0], right.body.verdict);
    // The missed question is filled in like a time-out, with no answer and no points, so the list
    // has no gap before the current question.
    assert.deepEqual(
      answers.map((a) => [a.question_id, a.answer_id, a.points]),
      [
        [first.questionId, (await keyOf(c, first.questionId)).right, first.points],
        [second.questionId, null, 0],
      ],
    );
    assert.equal(run.points, first.points);
    // 26 seconds after the join the third question, open from 22 to 33, has 7 seconds left. The
    // two seconds allowed for the network are not part of what the player is told.
    const current = run.current as Json;
    assert.equal(current.question_id, third.questionId);
    // The clock runs on between the move and the request.
    assert.ok((current.remaining_ms as number) <= 7_000 && (current.remaining_ms as number) > 6_000);
    assert.equal(run.result_sent, false);
    // The question left unanswered without a chance took him out of the race.
    assert.deepEqual(await counters(c.id), { qualified: '0', present: '1' });

    // Asking again records nothing twice; the third is still open, and is answered as usual.
    const again = (await back(c, leader)).body.run as Json;
    // The remaining time is left out of the comparison because it keeps falling between the two
    // requests.
    assert.deepEqual([again.answers, (again.current as Json).question_id], [run.answers, third.questionId]);
    // One row for the answer and one for the question that ran out; the second request must not
    // add a third.
    assert.equal((await stored(c, leaderId)).length, 2);
    assert.equal(((await tap(c, third.questionId, 'right', leader)).body.verdict as Json).late, false);

    // Once every question is gone, nothing is open; a sent result is said so.
    await post(
      'challanges/result/add',
      result(c, leaderId, [{ id: first.questionId, right: true, points: first.points }]),
      leader,
    );
    // The third question's 33 seconds are not over yet, but it has been answered, so nothing is
    // open. All three verdicts are listed although the posted result named one question.
    const done = (await back(c, leader)).body.run as Json;
    assert.deepEqual([done.current, done.result_sent, (done.answers as Json[]).length], [null, true, 3]);
  });

  test('a question that passed while away takes a chance when there is one, as a time-out does', async () => {
    const c = await schedule(-MINUTE);
    const [first, second] = c.questions as [Q, Q];
    await open(c, player);
    await setChances(playerId, 1);
    // At 22.5 seconds the first two questions, closing at 11 and 22, are gone and the third is
    // open. Coming back does not wait out the two seconds allowed for late answers.
    server.advance(2 * 11_000 + 500);
    const run = (await back(c, player)).body.run as Json;
    // The missed questions are settled in order, so the one chance goes to the first, which earns
    // its full points, and the second is left with none.
    assert.deepEqual(
      (run.answers as Json[]).map((a) => [a.question_id, a.chance_used, a.points]),
      [
        [first.questionId, true, first.points],
        [second.questionId, false, 0],
      ],
    );
    assert.equal(await chancesOf(playerId), 0);
    // Long after the challenge stopped taking answers, nothing more is recorded and nothing is open.
    server.advance(60 * MINUTE);
    const late = (await back(c, player)).body.run as Json;
    // The third question has passed as well, but the challenge no longer takes answers, so the
    // list stays at two and is not filled up.
    assert.deepEqual([late.current, (late.answers as Json[]).length], [null, 2]);
  });
});

describe('results and winners', () => {
  test('a result is refused for another player, a stranger to the run, a foreign question, more than the verdicts gave, or too late', async () => {
    const c = await schedule(-MINUTE);
    await open(c, player);
    // With a chance left, the wrong answer to the second question would be covered, and claiming
    // it as right would no longer be false.
    await setChances(playerId, 0);
    await answerAll(c, player, [1]);
    const [q1, q2, q3] = c.questions as [Q, Q, Q];
    const foreign = (await pickQuestions(server.store.db, 40, null)).find(
      (q) => !c.questions.some((x) => x.questionId === q.questionId),
    )!;
    // Each row is a label, a body, a token and the expected status. Apart from the first three,
    // which fail on who is asking, the sender is entitled to post and the content is what gets
    // refused.
    const refused: Array<[string, Json, string | undefined, number]> = [
      ['without a token', result(c, playerId), undefined, 401],
      ['naming another player', result(c, leaderId), player, 403],
      ['from a player who never opened the questions', result(c, leaderId), leader, 403],
      ['claiming the wrong answer right', result(c, playerId), player, 422],
      [
        'with a question of another challenge',
        result(c, playerId, [{ id: foreign.questionId, right: true, points: 1 }]),
        player,
        422,
      ],
      [
        'with more points than the question is worth',
        result(c, playerId, [{ id: q1.questionId, right: true, points: q1.points + 1 }]),
        player,
        422,
      ],
      [
        'with points for a wrong answer',
        result(c, playerId, [{ id: q2.questionId, right: false, points: 1 }]),
        player,
        422,
      ],
      [
        'with a question twice',
        result(c, playerId, [
          { id: q1.questionId, right: true, points: 1 },
          { id: q1.questionId, right: true, points: 1 },
        ]),
        player,
        422,
      ],
      ['with lists of different lengths', { ...result(c, playerId), points: ['1'] }, player, 422],
      ['with a malformed end time', { ...result(c, playerId), end_time: 'yesterday' }, player, 422],
      [
        'with an answer that is neither true nor false',
        { ...result(c, playerId), is_correct: ['yes', 'true', 'true'] },
        player,
        422,
      ],
    ];
    for (const [what, body, token, status] of refused) {
      const res = await post('challanges/result/add', body, token);
      assert.equal(res.status, status, what);
      assert.match(res.body.message as string, /[\u0600-\u06FF]/, what);
    }
    // A player may send one result, so a refused one that was stored all the same would block the
    // honest result that follows.
    assert.equal(await value(server, 'SELECT COUNT(*) FROM live_results WHERE challenge_id = ?', c.id), 0);

    // Matches the verdicts question by question: the second is reported as wrong with 0 points.
    const good = result(c, playerId, [
      { id: q1.questionId, right: true, points: q1.points },
      { id: q2.questionId, right: false, points: 0 },
      { id: q3.questionId, right: true, points: q3.points },
    ]);
    assert.equal((await post('challanges/result/add', good, player)).status, 200);
    assert.equal((await post('challanges/result/add', good, player)).status, 409, 'one result per player');

    const late = await schedule(-MINUTE);
    await open(late, leader);
    // A perfect run, so that nothing but the time can be the reason for the refusal.
    await answerAll(late, leader);
    server.advance(60 * MINUTE);
    assert.equal(
      (await post('challanges/result/add', result(late, leaderId), leader)).status,
      403,
      'long after the end',
    );
  });

  test('a player who never answered, or answered wrong, and claims full points wins nothing', async () => {
    const c = await schedule(-MINUTE, 'تحدي المحتال', 500);
    // Two players of this challenge only, so that no other challenge's prize moves their wallets.
    const [idle, guesser] = await Promise.all(
      ['user07@fizmira.test', 'user08@fizmira.test'].map((e) => login(server, e)),
    );
    const [idleId, guesserId] = (await Promise.all(
      ['user07@fizmira.test', 'user08@fizmira.test'].map((e) =>
        value<number>(server, 'SELECT id FROM users WHERE email = ?', e),
      ),
    )) as [number, number];
    // No chances, so that the guesser's wrong answers stay wrong and cannot earn points.
    for (const id of [idleId, guesserId]) await setChances(id, 0);
    await open(c, idle!);
    await open(c, guesser!);
    for (const q of c.questions) await tap(c, q.questionId, 'wrong', guesser);
    // Both send the default claim of a perfect run; one has no verdicts behind it and the other
    // has only wrong ones.
    for (const [token, id] of [
      [idle!, idleId],
      [guesser!, guesserId],
    ] as const) {
      const res = await post('challanges/result/add', result(c, id), token);
      assert.equal(res.status, 422);
    }
    assert.deepEqual((await post('challange/final/result', { challange_id: String(c.id) })).body.challange, []);
    const before = [await wallet(idleId), await wallet(guesserId)];
    // The end of the challenge, then three questions of 11 seconds and four minutes on top, 19
    // minutes and 33 seconds in all, by which time late results are no longer awaited and the
    // winners are decided.
    server.advance(15 * MINUTE + c.questions.length * 11_000 + 4 * MINUTE);
    await server.app.live.tick();
    // The time of decision is set even when nobody won, which sets a challenge without winners
    // apart from one still undecided.
    assert.notEqual(await value(server, 'SELECT winners_decided_at FROM live_challenges WHERE id = ?', c.id), null);
    assert.equal(await value(server, 'SELECT COUNT(*) FROM live_winners WHERE challenge_id = ?', c.id), 0);
    assert.deepEqual([await wallet(idleId), await wallet(guesserId)], before);
  });

  test('decided once when the challenge closes: every answer right and the most points, the award shared', async () => {
    const c = await schedule(-MINUTE, 'تحدي الفائزين', 1001);
    const third = await login(server, 'user05@fizmira.test');
    const thirdId = (await value(server, 'SELECT id FROM users WHERE email = ?', 'user05@fizmira.test')) as number;
    // Chances are cleared for all three, otherwise the leader's wrong answer could be covered and
    // he would share the prize.
    for (const id of [playerId, leaderId, thirdId]) await setChances(id, 0);
    for (const [token, wrongAt] of [
      [player, []],
      [leader, [1]],
      [third, []],
    ] as const) {
      await open(c, token);
      await answerAll(c, token, [...wrongAt]);
    }
    const all = c.questions.map((q) => ({ id: q.questionId, right: true, points: q.points }));
    await post('challanges/result/add', result(c, playerId, all), player);
    await post(
      'challanges/result/add',
      result(
        c,
        leaderId,
        all.map((e, i) => (i === 1 ? { ...e, right: false, points: 0 } : e)),
      ),
      leader,
    );
    await post('challanges/result/add', result(c, thirdId, all), third);

    const winners = async () =>
      (await post('challange/final/result', { challange_id: String(c.id) })).body.challange as Json[];
    // Before the decision the same route gives the standings so far, worked out from the verdicts.
    const before = await winners();
    assert.deepEqual(
      before.map((w) => w.user_id),
      [String(playerId), String(thirdId)],
      'the standings so far',
    );
    // With his token each player gets his own line beside the winners; without one, the winners only.
    const lineOf = async (token?: string) =>
      (await post('challange/final/result', { challange_id: String(c.id) }, token)).body.player;
    const full = c.questions.reduce((sum, q) => sum + q.points, 0);
    assert.equal(await lineOf(), undefined);
    // The award of 1001 shared by two gives 500 each; the odd unit is not paid out. `final` stays
    // false while the standings can still change.
    assert.deepEqual(await lineOf(player), { points: full, rank: 1, players: 3, award: 500, final: false });
    // Two players share rank 1, so the next rank is 3 and not 2.
    assert.deepEqual(await lineOf(leader), {
      points: full - c.questions[1]!.points,
      rank: 3,
      players: 3,
      award: null,
      final: false,
    });
    assert.equal(await lineOf(await login(server, 'user06@fizmira.test')), null, 'a player who answered nothing');

    // The challenge has ended by now, but the tick must leave it undecided until the time for late
    // results has passed too.
    server.advance(15 * MINUTE);
    await server.app.live.tick();
    assert.equal(await told('نتائج التحدي المباشر', c.id), 0, 'still open to late results');
    // Earlier tests' challenges have been decided by now; this one's prize is still to come.
    const walletsBefore = await Promise.all([playerId, leaderId, thirdId].map(wallet));
    server.advance(c.questions.length * 11_000 + 4 * MINUTE);
    await server.app.live.tick();
    // The second tick finds the challenge already decided and must neither announce nor pay again.
    await server.app.live.tick();
    assert.equal(await told('نتائج التحدي المباشر', c.id), 1, 'told once');
    assert.equal(await value(server, 'SELECT COUNT(*) FROM live_winners WHERE challenge_id = ?', c.id), 2);
    // Deciding is called directly as well, past the tick, to show that the decision itself guards
    // against a second run; null means that it had nothing to do.
    assert.equal(
      await server.app.live.decide((await server.app.live.find(c.id))!),
      null,
      'a second decision writes nothing',
    );
    // The award, shared, is paid into the winners' wallets once.
    assert.deepEqual(await Promise.all([playerId, leaderId, thirdId].map(wallet)), [
      walletsBefore[0]! + 500,
      walletsBefore[1]!,
      walletsBefore[2]! + 500,
    ]);

    // Same points, rank and award as in the standings; only `final` has changed with the decision.
    assert.deepEqual(await lineOf(third), { points: full, rank: 1, players: 3, award: 500, final: true });
    const decided = await winners();
    assert.deepEqual(
      decided.map((w) => [w.user_id, w.award, w.points]),
      [
        [String(playerId), '500', String(c.questions.reduce((s, q) => s + q.points, 0))],
        [String(thirdId), '500', String(c.questions.reduce((s, q) => s + q.points, 0))],
      ],
    );
    const users = decided[0]!.users as Json;
    // The client expects all these fields, so the private ones stay in the answer but are emptied,
    // which the check below shows.
    assert.deepEqual(Object.keys(users).sort(), [
      'chance',
      'created_at',
      'email',
      'ftoken',
      'id',
      'name',
      'phone',
      'photo',
      'points',
      'updated_at',
    ]);
    assert.match(users.photo as string, /\.png$/);
    assert.deepEqual([users.email, users.phone, users.ftoken], ['', '', ''], "others' contact details are not shown");

    const listedFinished = (await finished()).find((x) => x.id === c.id)!;
    // Counts everyone who took part, the leader with his wrong answer included, while `results`
    // holds the two winners.
    assert.equal(listedFinished.counter, '3');
    assert.deepEqual(
      (listedFinished.results as Json[]).map((w) => w.user_id),
      [String(playerId), String(thirdId)],
    );
  });

  test('the verdicts decide, not the result: a perfect run wins even if its result never came', async () => {
    const c = await schedule(-MINUTE, 'تحدي بلا نتيجة', 700);
    await setChances(playerId, 0);
    await open(c, player);
    // Every question is answered, but no result is posted afterwards.
    await answerAll(c, player);
    const winners = (await post('challange/final/result', { challange_id: String(c.id) })).body.challange as Json[];
    // As the only one with a perfect run he stands to get the whole 700; these are the standings,
    // since the challenge is still running.
    assert.deepEqual(
      winners.map((w) => [w.user_id, w.award]),
      [[String(playerId), '700']],
    );
  });

  test('the seeded finished challenges carry Arabic names, awards, and winners with photos, one without winners', async () => {
    const list = await finished();
    const seeded = list.filter((x) =>
      ['تحدي رمضان الكبير', 'تحدي العلوم والفضاء', 'تحدي التاريخ الاسلامي'].includes(x.name as string),
    );
    assert.equal(seeded.length, 3);
    // The numbers of winners are tied to the order of the finished list, so a change in its
    // sorting fails here as well.
    assert.deepEqual(
      seeded.map((x) => (x.results as Json[]).length),
      [0, 1, 3],
    );
    for (const x of seeded) {
      for (const w of x.results as Json[]) assert.match((w.users as Json).photo as string, /^demo-avatar-\d+\.png$/);
    }
  });
});
