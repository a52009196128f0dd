/*
 * Plays a challenge from start to finish as seen by a screen connected to /live/venue. The
 * operator's console client makes a link, its token opens a live socket, and the views read from
 * that socket are compared with the database and with the players' answers. The server's clock is
 * moved by hand instead of waiting, so each advance has to land inside the intended phase. A final
 * table checks the phase calculation directly, without a socket.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { REVEAL_MS, venueMoment } from '../src/console/venue.ts';
import { MINUTE, scheduleChallenge } from '../src/live/challenges.ts';
import { operator, OPERATOR_ENV, type ConsoleClient } from './consoleClient.ts';
import {
  call,
  LEADER,
  LiveClient,
  login,
  PLAYER,
  startServer,
  value,
  values,
  type LiveFrame,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let boss: ConsoleClient;
before(async () => {
  server = await startServer(OPERATOR_ENV);
  boss = await operator(server);
});
after(() => server.close());

/** A challenge of two 10-second questions of the bank starting in `inMs`; its id and its questions' right answers. */
async function challenge(inMs: number, name = `تحدي القاعة ${Math.random()}`) {
  // The order is fixed by id, so ids, the questions of the challenge and the right answers below
  // share the same indexes.
  const ids = await values<number>(server, 'SELECT id FROM questions ORDER BY id LIMIT 2');
  // Times are taken from the server's clock, which tests move ahead of real time. A negative inMs
  // puts the start in the past.
  const startAt = server.settings.now() + inMs;
  const id = await scheduleChallenge(
    server.store,
    {
      name,
      award: 500,
      startAt,
      endAt: startAt + 15 * MINUTE,
      questions: ids.map((questionId) => ({ questionId, seconds: 10, points: 10 })),
      banners: [{ file: 'ad-picture-1.jpg', kind: 'image' }],
    },
    server.settings.now(),
  );
  const right: string[] = [];
  for (const q of ids)
    right.push(await value(server, 'SELECT answer FROM answers WHERE question_id = ? AND is_correct = 1', q));
  return { id, name, right, ids };
}

async function link(challengeId: number): Promise<{ id: number; token: string }> {
  const res = await boss.post(`challenges/${challengeId}/venue-links`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // The token is the part of the path after "#".
  return { id: res.body.id, token: String(res.body.path).split('#')[1]! };
}

async function screen(token: string): Promise<LiveClient> {
  const client = await LiveClient.connect(server, '/live/venue');
  // The token travels in the first message, not in the address of the socket.
  client.send({ type: 'hello', token });
  return client;
}

/** Reads views until one is in `phase`; every view read is kept in `seen`. */
async function until(client: LiveClient, phase: string, seen: LiveFrame[]): Promise<LiveFrame> {
  // Gives up after ten views, so a phase that never comes fails with its name. The view returned
  // is also the last one in seen.
  for (let i = 0; i < 10; i++) {
    const frame = await client.next();
    seen.push(frame);
    if (frame.phase === phase) return frame;
  }
  throw new Error(`no ${phase} view`);
}

/**
 * Call this before whatever causes the close: the listener does not hear an event that has already
 * fired.
 */
const closed = (client: LiveClient) =>
  new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));

describe('the venue screen', () => {
  test('follows its challenge, and a right answer reaches it only once the question is over', async () => {
    const c = await challenge(MINUTE);
    const { token } = await link(c.id);
    const client = await screen(token);
    const seen: LiveFrame[] = [];
    const waiting = await until(client, 'waiting', seen);
    assert.deepEqual([waiting.name, waiting.picture, waiting.endsAt], [c.name, 'ad-picture-1.jpg', waiting.startAt]);

    // Two players present, who choose the first question's right answer and its last one.
    const tokens = [
      await login(server, PLAYER, server.settings.demoPassword),
      await login(server, LEADER, server.settings.demoPassword),
    ];
    const answers = (await values(
      server,
      'SELECT id FROM answers WHERE question_id = ? ORDER BY position, id',
      c.ids[0],
    )) as number[];
    const rightAt = answers.indexOf(
      (await value(server, 'SELECT id FROM answers WHERE question_id = ? AND is_correct = 1', c.ids[0])) as number,
    );
    // If the right answer is itself the last of the four, at index 3, the second player takes
    // index 0, so the two choices always differ.
    const chosen = [answers[rightAt]!, answers[rightAt === 3 ? 0 : 3]!];
    // One second into the first question, so both answers arrive while it is open.
    server.advance(MINUTE + 1000);
    for (const [i, token] of tokens.entries()) {
      // Each player enters the challenge before answering; the reveal below counts both as
      // present.
      await call(server, 'POST', 'challenge/add/final_counter', { token, json: { challenge_id: String(c.id) } });
      await call(server, 'POST', 'challange/updatequestion', {
        token,
        json: { challange_id: String(c.id), question_id: String(c.ids[0]), answer_id: chosen[i] },
      });
    }
    const asked = await until(client, 'question', seen);
    const q = asked.question as { number: number; answers: string[]; right: number | null; split: unknown };
    assert.deepEqual([q.number, q.answers.length, q.right, q.split], [1, 4, null, null]);

    // Now 10.5 seconds after the start, just past the question's 10 seconds.
    server.advance(9500);
    const over = await until(client, 'reveal', seen);
    assert.equal((over.question as { number: number }).number, 1);
    const shown = over.question as { answers: string[]; right: number; split: unknown };
    // The view gives the right answer as an index into the answers it shows, so it is turned back
    // into text before comparing.
    assert.equal(shown.answers[shown.right], c.right[0]);
    // How many chose each answer, in the order the screen shows them.
    const split = [0, 0, 0, 0];
    // With the right answer at index 1, the choices are 1 and 3 and the split is [0, 1, 0, 1].
    for (const id of chosen) split[answers.indexOf(id)]! += 1;
    assert.deepEqual(shown.split, { choices: split, unanswered: 0, present: 2 });
    // Nothing sent before the end of its time said which answer was right or what the players chose, in any field.
    for (const frame of seen.slice(0, seen.indexOf(over))) {
      const question = frame.question as { right?: unknown; split?: unknown } | null;
      assert.deepEqual([question?.right ?? null, question?.split ?? null], [null, null]);
      assert.doesNotMatch(JSON.stringify(frame), /is_?correct|"(choices|count|answerId)"/i);
    }
    // Every view is of this challenge only.
    assert.ok(seen.every((f) => f.name === c.name));

    // From 10.5 seconds in, this covers the first reveal, the second question and its reveal, and
    // ends half a second past the last one.
    server.advance(REVEAL_MS + 10_000 + REVEAL_MS);
    const results = await until(client, 'results', seen);
    assert.deepEqual(results.standings, []);
    client.close();
  });

  test('a revoked link closes the screens open with it and opens nothing after; a made-up one opens nothing', async () => {
    const c = await challenge(10 * MINUTE);
    const first = await link(c.id);
    const other = await link(c.id);
    const a = await screen(first.token);
    const b = await screen(other.token);
    assert.equal((await a.next()).type, 'view');
    assert.equal((await b.next()).type, 'view');
    // Listening starts before the link is deleted, or the close could be missed.
    const aClosed = closed(a);
    assert.equal((await boss.delete(`venue-links/${first.id}`)).status, 200);
    assert.equal(await aClosed, 4404);
    // The other link of the same challenge goes on.
    assert.equal((await b.next()).type, 'view');
    b.close();

    // A revoked token and an invented one must get the same answer: a refusal, then close code
    // 4404.
    for (const token of [first.token, 'x'.repeat(43)]) {
      const again = await screen(token);
      const code = closed(again);
      assert.equal((await again.next()).type, 'refused');
      assert.equal(await code, 4404);
    }
    const links = (await boss.get(`challenges/${c.id}/venue-links`)).body.links;
    assert.deepEqual(
      links.map((l: { id: number }) => l.id),
      [other.id],
    );
    // Only the hash of a token is kept, and a token opens nothing of the console or of the API.
    assert.equal(await value(server, 'SELECT COUNT(*) FROM venue_links WHERE token_hash = ?', other.token), 0);
    const asCookie = await fetch(new URL('/console/api/challenges', server.base), {
      headers: { cookie: `fizmira_console=${other.token}` },
    });
    assert.equal(asCookie.status, 401);
    assert.equal((await call(server, 'GET', 'user/getUserData', { token: other.token })).status, 401);
  });

  test('a finished challenge gets no link', async () => {
    // It started 20 minutes ago and runs for 15, so it ended 5 minutes ago.
    const c = await challenge(-20 * MINUTE);
    assert.equal((await boss.post(`challenges/${c.id}/venue-links`)).status, 409);
  });

  test("the venue's run: each question for its seconds, then its answer, then the standings", () => {
    const start = 1_000_000;
    // Each phase includes its first instant and excludes its last: at start + 10,000 the first
    // question is already in its reveal. The second question lasts 20 seconds from start + 10,000
    // + REVEAL_MS, hence its end at start + 30,000 + REVEAL_MS.
    const cases: Array<[number, unknown]> = [
      [start - 1, { phase: 'waiting', endsAt: start }],
      [start, { phase: 'question', index: 0, endsAt: start + 10_000 }],
      [start + 10_000, { phase: 'reveal', index: 0, endsAt: start + 10_000 + REVEAL_MS }],
      [start + 10_000 + REVEAL_MS, { phase: 'question', index: 1, endsAt: start + 30_000 + REVEAL_MS }],
      [start + 30_000 + 2 * REVEAL_MS, { phase: 'results' }],
    ];
    for (const [now, moment] of cases) assert.deepEqual(venueMoment(start, [10, 20], now), moment, String(now - start));
  });
});
