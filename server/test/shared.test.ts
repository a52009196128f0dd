/*
 * Runs one set of tests over two implementations of the pieces that server instances share: rate
 * counters, a message bus, sets and leases. Each kind opens a `one` and a `two`, and the tests act
 * through one and look through the other. In one process both are the same object; on Redis they
 * are separate connections under a common key prefix. What a kind opens lives through all its
 * tests, together with the clock offset, so the tests use different names for their keys. Without
 * a Redis that half is skipped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Redis } from 'ioredis';
import { openStore, type Store } from '../src/db/store.ts';
import { TooManyRequests } from '../src/core/limits.ts';
import { LocalBus, RedisBus, type Bus } from '../src/shared/bus.ts';
import { RedisCounters, StoreCounters, type RateCounters } from '../src/shared/counters.ts';
import { LocalLeases, RedisLeases, type Leases } from '../src/shared/leases.ts';
import { connectRedis } from '../src/shared/redis.ts';
import { LocalSets, RedisSets, type SharedSets } from '../src/shared/sets.ts';
import { freshRedisPrefix, noRedis, redisUrl } from './services.ts';

const MINUTE = 60_000;

/** Two instances' view of the shared pieces: in one process both are the same objects. */
interface Pair<T> {
  one: T;
  two: T;
}

interface Kind {
  name: string;
  /**
   * A string skips the kind and is shown as the reason; false runs it.
   */
  skip: string | false;
  /** Everything made for one test, closed after it. */
  open(now: () => number): Promise<{
    counters: Pair<RateCounters>;
    bus: Pair<Bus>;
    sets: Pair<SharedSets>;
    leases: Pair<Leases>;
    /** Ends instance one's connections as a network failure would; null where there are none. */
    cut: (() => Promise<void>) | null;
    close(): Promise<void>;
  }>;
}

/**
 * Shared by both kinds and filled by any bus of this file, so a test that looks at it has to empty
 * it first.
 */
const errors: unknown[] = [];
const onError = (err: unknown) => errors.push(err);

const kinds: Kind[] = [
  {
    name: 'in one process',
    skip: false,
    async open(now) {
      // A folder of its own for each run, because the in-process counters are kept in a real
      // store.
      const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-shared-'));
      const store: Store = await openStore({ dataDir, databaseUrl: null });
      const counters = new StoreCounters(store, now);
      const bus = new LocalBus(onError);
      const sets = new LocalSets();
      const leases = new LocalLeases(now);
      return {
        counters: { one: counters, two: counters },
        bus: { one: bus, two: bus },
        sets: { one: sets, two: sets },
        leases: { one: leases, two: leases },
        cut: null,
        // The folder goes last: the store still has files open in it until it is closed.
        close: async () => {
          await bus.close();
          await store.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'Redis',
    skip: noRedis,
    async open(now) {
      // Keeps the keys of parallel runs apart on one Redis and lets `close` find all that this run
      // left behind.
      const prefix = freshRedisPrefix();
      // These names also mark the connections on the Redis server, where `cut` looks them up.
      const names = [`${prefix}one`, `${prefix}two`];
      const connections: Redis[] = [await connectRedis(redisUrl!, names[0]!), await connectRedis(redisUrl!, names[1]!)];
      const [a, b] = connections as [Redis, Redis];
      const buses = { one: new RedisBus(a, prefix, onError), two: new RedisBus(b, prefix, onError) };
      return {
        counters: { one: new RedisCounters(a, prefix, now), two: new RedisCounters(b, prefix, now) },
        bus: buses,
        sets: { one: new RedisSets(a, prefix), two: new RedisSets(b, prefix) },
        leases: { one: new RedisLeases(a, prefix, 'one'), two: new RedisLeases(b, prefix, 'two') },
        // Every connection of instance one is dropped by the server; its clients reconnect by themselves.
        cut: async () => {
          // The answer is plain text with one client per line, made of fields such as `id=` and
          // `name=`. Instance two asks, because its own connection has to survive.
          const list = (await b.client('LIST')) as string;
          for (const line of list.split('\n')) {
            const id = /\bid=(\d+)/.exec(line)?.[1];
            // Only an exact match of the name is killed, which spares instance two and whatever
            // else uses this Redis.
            if (id !== undefined && /\bname=(\S*)/.exec(line)?.[1] === names[0]) await b.client('KILL', 'ID', id);
          }
        },
        // The order matters: the buses are closed while their connections still work, then the
        // keys are deleted through `b`, and only then is everything disconnected. The length check
        // is needed because DEL without a key is an error.
        close: async () => {
          await buses.one.close();
          await buses.two.close();
          const keys = await b.keys(`${prefix}*`);
          if (keys.length > 0) await b.del(...keys);
          for (const c of connections) c.disconnect();
        },
      };
    },
  },
];

/** Resolves once `count` messages arrived (or fails after two seconds). */
function collector<T>(count: number): { seen: T[]; push: (item: T) => void; done: Promise<T[]> } {
  const seen: T[] = [];
  let resolve!: (items: T[]) => void;
  // The promise constructor runs its callback at once, so `resolve` is set before the timer or
  // `push` can use it.
  const done = new Promise<T[]>((r) => (resolve = r));
  // After two seconds it resolves with whatever has arrived, so the caller's comparison fails and
  // shows the partial list instead of hanging.
  const timer = setTimeout(() => resolve(seen), 2000);
  return {
    seen,
    push: (item) => {
      seen.push(item);
      // Later items are still added to `seen` after the promise has settled, which is how tests
      // notice a message delivered once too often.
      if (seen.length >= count) {
        clearTimeout(timer);
        resolve(seen);
      }
    },
    done,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const kind of kinds) {
  describe(`the shared pieces ${kind.name}`, { skip: kind.skip }, () => {
    let offset = 0;
    // Real time plus an offset that the tests raise, so a minute can pass without waiting. The
    // offset is read on each call, so objects opened earlier follow it too.
    const now = () => Date.now() + offset;
    let opened: Awaited<ReturnType<Kind['open']>>;
    // Opened once for the whole kind, not for each test, so data left by one test is visible to
    // the next.
    before(async () => {
      opened = await kind.open(now);
    });
    after(() => opened.close());

    test('rate counters count every hit once in its window, on every instance, and start again after it', async () => {
      const { one, two } = opened.counters;
      // Odd indexes go through one instance and even ones through the other, all at once. A lost
      // update would show as a repeated number, so the sorted counts must be exactly 1 to 40.
      const hits = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).hit('s', 'k', MINUTE)));
      assert.deepEqual(
        hits.map((h) => h.count).sort((a, b) => a - b),
        Array.from({ length: 40 }, (_, i) => i + 1),
      );
      // Looking does not count as a hit: the number is still 40, and the window ends at most a
      // minute from now.
      const { count, resetAt } = await two.peek('s', 'k');
      assert.equal(count, 40);
      assert.ok(resetAt > now() && resetAt <= now() + MINUTE);
      assert.equal((await one.refund('s', 'k')).count, 39);
      assert.equal((await one.peek('s', 'other')).count, 0);

      await assert.rejects(
        (async () => {
          // With a maximum of 2 the first two takes pass and the third throws, naming a wait no
          // longer than the window.
          for (let i = 0; i < 3; i++) await one.take('s', 'limited', { max: 2, windowMs: MINUTE });
        })(),
        (err: unknown) => err instanceof TooManyRequests && err.retryAfterMs > 0 && err.retryAfterMs <= MINUTE,
      );
      // Moves the clock one whole window on, so the counter starts again from nothing.
      offset += MINUTE;
      assert.equal((await two.peek('s', 'limited')).count, 0);
      // A refund after the window ended gives nothing back and does not go below nothing.
      assert.equal((await two.refund('s', 'limited')).count, 0);
      // The new window starts at 1. The first refund takes it to 0 and the second leaves it there.
      await two.take('s', 'limited', { max: 2, windowMs: MINUTE });
      assert.equal((await one.peek('s', 'limited')).count, 1);
      assert.equal((await one.refund('s', 'limited')).count, 0);
      assert.equal((await one.refund('s', 'limited')).count, 0);
    });

    test('a published message reaches the channel’s subscribers on every instance, once', async () => {
      const { one, two } = opened.bus;
      const here = collector<string>(2);
      // Two messages each, one from either instance, so a publisher's own side must receive its
      // message too. They are sorted because no order between the two publishers is promised.
      const there = collector<string>(2);
      const elsewhere = collector<string>(1);
      const stopHere = await one.subscribe('chat', here.push);
      await two.subscribe('chat', there.push);
      await two.subscribe('push', elsewhere.push);
      await one.publish('chat', 'أ');
      await two.publish('chat', 'ب');
      assert.deepEqual((await here.done).sort(), ['أ', 'ب']);
      assert.deepEqual((await there.done).sort(), ['أ', 'ب']);
      await stopHere();
      await one.publish('chat', 'ج');
      // That nothing arrives can only be shown by waiting. Two messages still seen means that the
      // unsubscribed handler got neither the third one nor a repeat.
      await pause(100);
      assert.deepEqual(here.seen.length, 2);
      assert.deepEqual(elsewhere.seen, []);
    });

    test('a stream’s follower gets what came after it began, and one that comes back what it missed', async () => {
      const { one, two } = opened.bus;
      // Appended before anyone follows, so it must not turn up in `live`.
      await two.append('notices', 'قبل');
      const live = collector<[string, string]>(3);
      await one.follow('notices', (message, id) => live.push([message, id]));
      const ids = [await two.append('notices', '1'), await two.append('notices', '2')];
      // Breaks the follower's connections between the second and third message. The third must
      // still arrive, once and in order, after the client has reconnected.
      if (opened.cut !== null) await opened.cut();
      ids.push(await two.append('notices', '3'));
      assert.deepEqual(await live.done, [
        ['1', ids[0]],
        ['2', ids[1]],
        ['3', ids[2]],
      ]);
      const replay = collector<string>(2);
      // Starting from the first id replays what came after it, so "2" and "3" but not "1". `push`
      // takes only the message and ignores the id.
      await two.follow('notices', replay.push, ids[0]);
      assert.deepEqual(await replay.done, ['2', '3']);
      await pause(100);
      // A reconnect that delivered earlier messages again would have raised this above three.
      assert.equal(live.seen.length, 3);
    });

    test('a handler that throws is reported and the others still get the message', async () => {
      const { one, two } = opened.bus;
      // Earlier tests, the one that cuts connections among them, may have reported errors of their
      // own.
      errors.length = 0;
      const got = collector<string>(1);
      await one.subscribe('faulty', () => {
        throw new Error('handler broke');
      });
      await two.subscribe('faulty', got.push);
      await one.publish('faulty', 'x');
      assert.deepEqual(await got.done, ['x']);
      // On Redis the two handlers belong to different connections, so the error may be reported
      // after the other side has its message.
      await pause(50);
      assert.match(String(errors[0]), /handler broke/);
    });

    test('sets count each member once and keep a removed member out where asked', async () => {
      const { one, two } = opened.sets;
      assert.equal(await one.add('present', '7'), true);
      assert.equal(await two.add('present', '7'), false);
      // Both instances add the same member at once and just one may be told it was added; sorting
      // lets either be the one.
      assert.deepEqual(
        await Promise.all([one.addOnce('qualified', 'ever', '7'), two.addOnce('qualified', 'ever', '7')]).then((r) =>
          r.sort(),
        ),
        ['added', 'already'],
      );
      assert.equal(await two.remove('qualified', '7'), true);
      assert.equal(await one.remove('qualified', '7'), false);
      // The member has left `qualified` but is still remembered in `ever`, and that is what bars
      // it.
      assert.equal(await one.addOnce('qualified', 'ever', '7'), 'barred');
      // 7 is already present, so three names bring the size to 3 and not 4.
      await two.addAll('present', ['8', '9', '7']);
      assert.equal(await one.size('present'), 3);
      assert.equal(await one.has('present', '9'), true);
      // Dropping `ever` also clears the memory of past members, so 7 can be added once more.
      await two.drop('present', 'ever');
      assert.equal(await one.size('present'), 0);
      assert.equal(await one.addOnce('qualified', 'ever', '7'), 'added');
    });

    test('one instance holds a lease at a time; when it runs out another takes it with a higher fence', async () => {
      const { one, two } = opened.leases;
      // Local leases follow the service's clock; Redis's own clock runs out the others.
      const ttl = kind.name === 'Redis' ? 150 : MINUTE;
      // On Redis this really waits 250 ms; in one process it moves the clock 60,001 ms. Both
      // outlast a full term counted from the renewal just before.
      const expire = async () => (kind.name === 'Redis' ? pause(ttl + 100) : void (offset += ttl + 1));
      const first = await one.acquire('schedule', ttl);
      assert.ok(first !== null);
      assert.equal(await two.acquire('schedule', ttl), null);
      // A lease under another name is independent of the one being held.
      assert.ok((await two.acquire('sweep', ttl)) !== null);
      assert.equal(await first.renew(), true);
      await expire();
      const second = await two.acquire('schedule', ttl);
      // Fences rise with each new holder, so work done under an older lease can be told from work
      // under the current one.
      assert.ok(second !== null && second.fence > first.fence);
      assert.equal(await first.renew(), false);
      // A holder that lost the lease cannot free it for someone else.
      await first.release();
      // Still refused, so the stale release left the second holder's lease alone. On Redis the
      // steps since it was taken must fit within its 150 ms.
      assert.equal(await one.acquire('schedule', ttl), null);
      await second.release();
      // A release by the real holder frees the lease at once, without waiting for it to run out.
      assert.ok((await one.acquire('schedule', ttl)) !== null);
    });
  });
}
