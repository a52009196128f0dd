/*
 * Acts through one server and checks the result through a second server that shares its storage.
 * The upload tests start a new pair for each place pictures can be kept, and record statuses and
 * headers in `seen`, which a closing test compares; that test therefore has to come after them.
 * The remaining tests share one pair, so rows, failure counts and the moved clocks carry over from
 * one test to the next. `newPlayer` keeps them apart by signing up someone new, `played` builds a
 * challenge answered entirely right, and `until` picks the awaited frame out of a socket's
 * traffic.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { GROUP_CHAT } from '../src/chat/channel.ts';
import { timestampAt } from '../src/chat/store.ts';
import { gradientDisc } from '../src/core/png.ts';
import { demoBanners, MINUTE, pickQuestions, scheduleChallenge, type LiveChallenge } from '../src/live/challenges.ts';
import { operator, OPERATOR_ENV } from './consoleClient.ts';
import {
  call,
  closedTeamChallenge,
  form,
  LiveClient,
  login,
  startServer,
  value,
  values,
  type LiveFrame,
  type TestServer,
} from './helpers.ts';
import { noPostgres, noRedis } from './services.ts';

/**
 * Two instances of one service in this process, on one PostgreSQL database and one Redis: what one is
 * told, the other knows.
 */
const skip = noPostgres || noRedis;

/**
 * Kept in memory as the reference for the video's bytes: the whole answer must equal it and the
 * ranged ones must equal slices of it. The slices below need at least 2000 bytes.
 */
const VIDEO = readFileSync(path.join(import.meta.dirname, '..', 'assets', 'advertisements', 'ad-video-1.mp4'));

/** The headers a player's cache and a video player go by. */
const CACHING = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control'] as const;

/**
 * A header the response lacks is held as null, so one missing on one side still shows up when two
 * results are compared.
 */
interface Served {
  status: number;
  headers: Record<string, string | null>;
  body: Buffer;
}

/**
 * Headers outside `CACHING` are dropped here, so one that differs from answer to answer, such as a
 * date, cannot upset the comparison of the two storage places.
 */
async function get(server: TestServer, target: string, headers: Record<string, string> = {}): Promise<Served> {
  const res = await fetch(`${server.base}${target}`, { headers });
  return {
    status: res.status,
    headers: Object.fromEntries(CACHING.map((name) => [name, res.headers.get(name)])),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

describe('pictures and advertisements uploaded through one instance', { skip }, () => {
  // Either way they are kept: in a folder both instances mount, or in the database they share.
  const seen = new Map<string, Array<Omit<Served, 'body'>>>();

  // The loop runs while tests are being registered, giving each place its own group with its own
  // pair of servers. The groups run in the order declared, ahead of the comparison below them.
  for (const where of ['folder', 'database'] as const) {
    describe(`kept in the ${where}`, () => {
      let one: TestServer;
      let other: TestServer;
      before(async () => {
        one = await startServer({ ...OPERATOR_ENV, PICTURES: where }, undefined, { store: 'postgres' });
        // In the folder case the second instance has to be told the first one's data folder, which
        // is known only once the first has started. In the database case no folder is passed.
        const folder: Record<string, string> = where === 'folder' ? { DATA_DIR: one.dataDir } : {};
        other = await startServer({ ...OPERATOR_ENV, PICTURES: where, ...folder }, undefined, { alongside: one });
      });
      after(async () => {
        // When a start fails halfway, a variable may still be undefined, hence `?.`. The second
        // instance was started alongside the first, so it is closed first.
        await other?.close();
        await one?.close();
      });

      test('are served by the other, whole, by range and by revalidation', async () => {
        const signedUp = await call(one, 'POST', 'user/register', {
          form: form(
            {
              name: 'مستخدم',
              email: `pictures-${where}@example.com`,
              password: 'secret12',
              phone: '0551',
              gender: 'male',
            },
            { name: 'me.png', data: gradientDisc(3, 24) },
          ),
        });
        assert.equal(signedUp.status, 200);
        const photo = `/images/users/${(signedUp.body.user as { photo: string }).photo}`;

        const fd = new FormData();
        fd.append('title', 'فيديو الراعي');
        // The blob carries no type and the file name ends in `.bin`, so neither of them tells the
        // server that this is a video, while the content type it answers with is among the headers
        // recorded.
        fd.append('file', new Blob([VIDEO]), 'upload.bin');
        const uploaded = await (await operator(one)).call('POST', 'ads', { form: fd });
        assert.equal(uploaded.status, 200);
        const video = `/images/advertisements/${uploaded.body.ad.file as string}`;

        const picture = await get(other, photo);
        assert.equal(picture.status, 200);
        // Compared with what the first instance serves, not with the bytes sent, so this does not
        // demand that a picture is stored unchanged. The video below is held to its exact bytes.
        assert.deepEqual(picture.body, (await get(one, photo)).body);
        const whole = await get(other, video);
        assert.deepEqual(whole.body, VIDEO);
        // Both ends of an HTTP range are included, while `subarray` leaves out its end: 1000-1999
        // is 1000 bytes and matches `subarray(1000, 2000)`.
        const part = await get(other, video, { range: 'bytes=1000-1999' });
        assert.equal(part.status, 206);
        assert.deepEqual(part.body, VIDEO.subarray(1000, 2000));
        // Without a first number the range counts from the end, so this asks for the last 100
        // bytes.
        const tail = await get(other, video, { range: 'bytes=-100' });
        assert.deepEqual(tail.body, VIDEO.subarray(VIDEO.length - 100));

        // A copy one instance handed out is still current on the other. (fetch marks a conditional
        // request "no-cache" unless told otherwise, as a browser that revalidates does not.)
        const tagged = await fetch(`${one.base}${video}`);
        const etag = tagged.headers.get('etag')!;
        await tagged.arrayBuffer();
        assert.equal((await get(other, video, { 'if-none-match': etag, 'cache-control': 'max-age=0' })).status, 304);
        // `if-range` asks for the part only while the tag is still current; a tag the other
        // instance did not recognise would bring the whole file with 200 instead of 206.
        assert.equal(
          (await get(other, video, { range: 'bytes=0-9', 'if-range': etag, 'cache-control': 'max-age=0' })).status,
          206,
        );

        // The bodies have been checked by now, so status and headers are enough. The fixed order
        // of the four answers matters, since the comparison goes by position.
        seen.set(
          where,
          [picture, whole, part, tail].map(({ status, headers }) => ({ status, headers })),
        );
      });
    });
  }

  test('with the same headers wherever they are kept', () => {
    // Checked first because two missing entries would both be undefined, and the comparison below
    // would then pass without having compared anything.
    assert.equal(seen.size, 2, 'both ways ran');
    assert.deepEqual(seen.get('database'), seen.get('folder'));
  });
});

describe('two instances of one service', { skip }, () => {
  let one: TestServer;
  let other: TestServer;
  before(async () => {
    // The limit of three failures is what the sign-in test at the end of this group runs into. It
    // applies to the pair for the whole group, so a failed sign-in added to an earlier test would
    // use part of it up.
    const env = { LIVE_CADENCE: '0', LOGIN_FAILURES_PER_CLIENT: '3/15m' };
    one = await startServer(env, undefined, { store: 'postgres' });
    other = await startServer(env, undefined, { alongside: one });
  });
  after(async () => {
    await other?.close();
    await one?.close();
  });

  /** Both instances' clocks, moved together as the shared test clock moves them. */
  const advance = (ms: number) => [one, other].forEach((s) => s.advance(ms));

  let people = 0;
  /** A new player, signed in on the given instance: no earlier challenge or team knows him. */
  async function newPlayer(server: TestServer): Promise<{ id: number; name: string; token: string }> {
    const email = `instances-${++people}@example.com`;
    const name = `لاعب ${people}`;
    const res = await call(server, 'POST', 'user/register', {
      form: form({ name, email, password: 'secret12', phone: `055${people}`, gender: 'male' }),
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return { id: Number((res.body.user as { id: unknown }).id), name, token: await login(server, email, 'secret12') };
  }

  test('a group chat message written on either instance reaches a reader on the other', async () => {
    const [writer, reader] = [await newPlayer(one), await newPlayer(other)];
    // Filled as connections open, so that the `finally` block also closes the first one when
    // opening the second fails.
    const clients: LiveClient[] = [];
    try {
      const open = async (server: TestServer, token: string) => {
        const client = await LiveClient.connect(server, '/live/chat');
        clients.push(client);
        client.send({ type: 'hello', token });
        assert.equal((await client.next()).type, 'ready');
        // Waiting for the snapshot makes sure the subscription stands before anything is written;
        // otherwise a message could arrive inside the snapshot and never come as a change.
        client.send({ type: 'listen', sub: 1, path: GROUP_CHAT, orderBy: 'date', descending: true, limit: 5 });
        assert.equal((await until(client, (f) => f.sub === 1)).type, 'snapshot');
        return client;
      };
      const onOne = await open(one, writer.token);
      const onOther = await open(other, reader.token);
      for (const [from, to, who, text, key] of [
        [onOne, onOther, writer, 'من الاول', 'from-the-first'],
        [onOther, onOne, reader, 'من الثاني', 'from-the-other'],
      ] as const) {
        const doc = { senderId: who.id, senderName: who.name, message: text, date: timestampAt(one.settings.now()) };
        // `ref` 1 can be used in both passes because each client sends a single `add`, so the
        // answer to it cannot be mistaken.
        from.send({ type: 'add', ref: 1, path: GROUP_CHAT, key, data: doc });
        assert.equal((await until(from, (f) => f.ref === 1)).type, 'added');
        // Each client is told of its own messages too: the one that counts came from the other instance.
        const said = (f: LiveFrame) => (f.docs as Array<{ data: { message: string } }>).map((d) => d.data.message);
        // The type is tested before `said` reads `docs`, as other frames may have none. In the
        // second pass this also skips the notice the first client got of its own message.
        const changes = await until(to, (f) => f.type === 'changes' && said(f).includes(text));
        assert.deepEqual(said(changes), [text]);
      }
    } finally {
      clients.forEach((c) => c.close());
    }
  });

  test('a push sent on one instance reaches the device connected to the other, once', async () => {
    const player = await newPlayer(one);
    const device = await LiveClient.connect(other, '/live/push');
    try {
      device.send({ type: 'subscribe', topic: 'all' });
      device.send({ type: 'hello', token: null });
      const { token } = await device.next();
      // Bound through the instance the device is not on.
      assert.equal(
        (await call(one, 'GET', 'users/ftoken', { token: player.token, query: { ftoken: String(token) } })).status,
        200,
      );
      await one.app.push.sendToUser(player.id, { title: 'لك وحدك', body: 'من الاول' });
      await one.app.push.sendToTopic('all', { title: 'للجميع', body: 'من الاول' });
      // The two frames are awaited one after the other, so the titles are also checked for
      // arriving in the order sent.
      const titles = [await device.next(), await device.next()].map(
        (f) => (f.message as { notification: { title: string } }).notification.title,
      );
      assert.deepEqual(titles, ['لك وحدك', 'للجميع']);
      // A duplicate would come a little after the first copy, so some real time passes before the
      // queue is checked for being empty.
      await delay(300);
      assert.deepEqual(device.pending, []);
    } finally {
      device.close();
    }
  });

  /** A running challenge of three questions, with each given player in it from the given instance, every answer right. */
  async function played(award: number, players: Array<[TestServer, { token: string }]>): Promise<LiveChallenge> {
    // The start lies a minute back, so the challenge is already running and can be joined and
    // answered at once, without moving the clocks.
    const now = one.settings.now();
    const id = await scheduleChallenge(
      one.store,
      {
        name: `تحدي المثيلين ${award}`,
        award,
        startAt: now - MINUTE,
        endAt: now + 15 * MINUTE,
        questions: await pickQuestions(one.store.db, 3, null),
        banners: demoBanners(0),
      },
      now,
    );
    const challenge = (await one.app.live.find(id))!;
    for (const [server, { token }] of players) {
      const post = (route: string, json: object) => call(server, 'POST', route, { token, json });
      assert.equal((await post('challenge/add/counter', { challenge_id: String(id) })).status, 200);
      assert.equal((await post('challenge/add/final_counter', { challenge_id: String(id) })).status, 200);
      // `keys` pairs a question's id with its answer key, so taking `right` throughout leaves the
      // player with no wrong answer and makes him a winner.
      for (const [questionId, key] of challenge.keys) {
        const tap = { question_id: String(questionId), challange_id: String(id), answer_id: key.right };
        assert.equal((await post('challange/updatequestion', tap)).status, 200);
      }
    }
    return challenge;
  }

  const walletOf = (id: number) => value<number>(one, 'SELECT wallet FROM users WHERE id = ?', id);
  const announced = (id: number) =>
    value<number>(one, 'SELECT COUNT(*) FROM notifications WHERE message_id = ?', `live-winners-${id}`);
  const counters = async (server: TestServer, id: number) => {
    const json = { challenge_id: String(id) };
    // Read through the given instance, so a count kept in one process's own memory would show 1 on
    // each side instead of the 2 the test expects. The counts come back as text.
    const [c, f] = await Promise.all([
      call(server, 'POST', 'challenge/get/counter', { json }),
      call(server, 'POST', 'challenge/get/final_counter', { json }),
    ]);
    return { qualified: (c.body.counter as { counter: unknown }).counter, present: f.body.final_counter };
  };

  test('players on both count in the same live counters; both ticking at once decide and pay the winners once', async () => {
    const [first, second] = [await newPlayer(one), await newPlayer(other)];
    const challenge = await played(900, [
      [one, first],
      [other, second],
    ]);
    assert.deepEqual(await counters(one, challenge.id), { qualified: '2', present: '2' });
    assert.deepEqual(await counters(other, challenge.id), { qualified: '2', present: '2' });

    // `advance` takes a distance, not a moment: the time left until closing plus one second puts
    // both clocks just past it.
    advance(challenge.closeAt - one.settings.now() + 1000);
    // A holder held up past its lease, having seen the challenge undecided, decides it while the one that
    // took over ticks: the database lets one of them pay.
    await Promise.all([
      one.app.live.decide(challenge),
      other.app.live.decide(challenge),
      one.app.live.tick(),
      other.app.live.tick(),
    ]);
    // A second round, after the winners are settled, shows that further ticks neither pay nor
    // announce again.
    await Promise.all([one.app.live.tick(), other.app.live.tick()]);
    // The comparator matters: a plain `sort()` orders numbers as text, putting 10 before 9, while
    // the query orders them as numbers.
    assert.deepEqual(
      await values(one, 'SELECT user_id FROM live_winners WHERE challenge_id = ? ORDER BY user_id', challenge.id),
      [first.id, second.id].sort((a, b) => a - b),
    );
    // The award is shared among the winners: 900 between two is 450 each. A second payment would
    // show as 900.
    assert.deepEqual([await walletOf(first.id), await walletOf(second.id)], [450, 450]);
    assert.equal(await announced(challenge.id), 1);
  });

  test('winners decided by an instance that died before telling anyone are told once, by the other', async () => {
    const winner = await newPlayer(one);
    const challenge = await played(700, [[one, winner]]);
    const device = await LiveClient.connect(other, '/live/push');
    // Kept so that the `finally` block can put it back; the instance goes on serving the tests
    // that follow.
    const handOver = one.app.push.publish;
    try {
      device.send({ type: 'subscribe', topic: 'all' });
      device.send({ type: 'hello', token: null });
      assert.equal((await device.next()).type, 'token');

      // The first commits the winners and their pay, then dies before handing the announcement on.
      one.app.push.publish = async () => {
        throw new Error('the instance died');
      };
      advance(challenge.closeAt - one.settings.now() + 1000);
      await one.app.live.tick();
      // Stopped by hand after the failed hand-over, so that from here on the other instance is the
      // one that ticks.
      await one.app.live.stop();
      assert.equal(await walletOf(winner.id), 700);
      // The winners are already decided and paid, so all that is left is the announcement, which
      // the other instance leaves alone for now in case the first is still sending it.
      await other.app.live.tick();
      assert.deepEqual(device.pending, [], 'not before the announcement is overdue');

      // Past the waiting time, the first tick sends the announcement and the second shows that it
      // is not sent again.
      advance(11_000);
      await other.app.live.tick();
      await other.app.live.tick();
      const told = await device.next();
      assert.equal((told.message as { messageId: string }).messageId, `live-winners-${challenge.id}`);
      await delay(300);
      assert.deepEqual(device.pending, [], 'told once');
      assert.equal(await walletOf(winner.id), 700, 'paid once');
      assert.equal(await value(one, 'SELECT COUNT(*) FROM live_winners WHERE challenge_id = ?', challenge.id), 1);
    } finally {
      one.app.push.publish = handOver;
      // The next tests send requests to this instance too, so it is started again even when an
      // assertion above failed.
      await one.app.live.start();
      device.close();
    }
  });

  test('a team challenge whose results closed is credited once while both instances serve', async () => {
    const team = (name: string) => value<number>(one, 'SELECT id FROM teams WHERE name = ?', name);
    const [stars, falcons] = [await team('نجوم الذكاء'), await team('صقور المعرفة')];
    // Sorted by id, not by the order of the arguments, which is why the expected values further
    // down depend on which team has the lower id.
    const points = () => values<number>(one, 'SELECT points FROM teams WHERE id IN (?, ?) ORDER BY id', stars, falcons);
    // Teams are credited as their earlier challenges close: settle those first.
    await call(one, 'GET', 'user/getUserData');
    const before = await points();
    await closedTeamChallenge(one, stars, falcons, [
      [stars, 40],
      [falcons, 25],
    ]);
    // Every request to either settles what is due before it answers.
    await Promise.all([one, other, one, other, one, other].map((server) => call(server, 'GET', 'user/getUserData')));
    const [a, b] = before.map(Number);
    // With stars as id 3 and falcons as id 7, the first row gains 40 and the second 25; with the
    // ids the other way round the gains swap.
    const expected = stars < falcons ? [a! + 40, b! + 25] : [a! + 25, b! + 40];
    assert.deepEqual((await points()).map(Number), expected);
  });

  test('a client that fails to sign in is counted once, whichever instance it tries', async () => {
    // `map` starts the four requests without waiting, so they overlap on both instances. The
    // addresses differ, so what adds up must be the client's failures and not those of one
    // account.
    const tries = [one, other, one, other].map((server, i) =>
      call(server, 'POST', 'user/login', { form: form({ email: `nobody-${i}@example.com`, password: 'wrong-pass' }) }),
    );
    const statuses = [];
    for (const attempt of tries) statuses.push((await attempt).status);
    // Any of the four may be the one refused with 429, hence the sorting. With separate counts
    // each instance would see two failures, and no 429 would come.
    assert.deepEqual(statuses.sort(), [401, 401, 401, 429]);
  });
});

/** Reads frames until one matches, dropping the others. */
async function until(client: LiveClient, matches: (frame: LiveFrame) => boolean): Promise<LiveFrame> {
  // There is no limit here: the loop ends on a match or when `next()` throws. Dropped frames are
  // gone, so wait for frames in the order they are expected.
  for (;;) {
    const frame = await client.next();
    if (matches(frame)) return frame;
  }
}
