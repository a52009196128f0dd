import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import { prepared } from '../db/prepared.ts';
import type { Store } from '../db/store.ts';
import { tooMany } from '../core/limits.ts';
import type { Rate } from '../core/settings.ts';
import { Script } from './redis.ts';

export interface Count {
  count: number;
  /** When the window ends, milliseconds since the epoch. */
  resetAt: number;
}

/**
 * Fixed-window counters of the rate limits, on the service's clock (tests move it): one count per scope
 * and key, a window past its end counting as zero. Every instance that shares them counts into the
 * same windows.
 */
export abstract class RateCounters {
  constructor(readonly now: () => number) {}

  /** Counts one event and returns the count including it. */
  abstract hit(scope: string, key: string, windowMs: number): Promise<Count>;

  abstract peek(scope: string, key: string): Promise<Count>;

  /** Gives back one event of a live window (an attempt that turned out allowed). */
  abstract refund(scope: string, key: string): Promise<Count>;

  /** Counts an attempt against a limit and refuses it with a 429 once the limit is passed. */
  async take(scope: string, key: string, rate: Rate, message?: string): Promise<void> {
    const { count, resetAt } = await this.hit(scope, key, rate.windowMs);
    if (count > rate.max) throw tooMany(resetAt - this.now(), message);
  }
}

type Row = { count: number; expires_at: number } | undefined;

/** The counters in the store's table, so that a restart keeps them: the embedded default. */
export class StoreCounters extends RateCounters {
  private readonly queries;

  constructor(
    private readonly store: Store,
    now: () => number,
  ) {
    super(now);
    const { db } = store;
    this.queries = {
      hit: prepared(db, (db, p: { scope: string; key: string; now: number; expires: number }) =>
        db
          .insertInto('limit_counters')
          .values({ scope: p.scope, key: p.key, count: 1, window_start: p.now, expires_at: p.expires })
          .onConflict((oc) =>
            oc.columns(['scope', 'key']).doUpdateSet({
              count: sql`CASE WHEN limit_counters.expires_at <= ${p.now} THEN 1 ELSE limit_counters.count + 1 END`,
              window_start: sql`CASE WHEN limit_counters.expires_at <= ${p.now} THEN ${p.now} ELSE limit_counters.window_start END`,
              expires_at: sql`CASE WHEN limit_counters.expires_at <= ${p.now} THEN ${p.expires} ELSE limit_counters.expires_at END`,
            }),
          )
          .returning(['count', 'expires_at']),
      ),
      peek: prepared(db, (db, p: { scope: string; key: string }) =>
        db
          .selectFrom('limit_counters')
          .select(['count', 'expires_at'])
          .where('scope', '=', p.scope)
          .where('key', '=', p.key),
      ),
      refund: prepared(db, (db, p: { scope: string; key: string; now: number }) =>
        db
          .updateTable('limit_counters')
          .set({ count: sql`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
          .where('scope', '=', p.scope)
          .where('key', '=', p.key)
          .where('expires_at', '>', p.now)
          .returning(['count', 'expires_at']),
      ),
    };
  }

  private counted(row: Row, now: number): Count {
    return row === undefined || row.expires_at <= now
      ? { count: 0, resetAt: now }
      : { count: row.count, resetAt: row.expires_at };
  }

  async hit(scope: string, key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    const row = await this.queries.hit.first(this.store.db, { scope, key, now, expires: now + windowMs });
    return { count: row!.count, resetAt: row!.expires_at };
  }

  async peek(scope: string, key: string): Promise<Count> {
    return this.counted(await this.queries.peek.first(this.store.db, { scope, key }), this.now());
  }

  async refund(scope: string, key: string): Promise<Count> {
    const now = this.now();
    return this.counted(await this.queries.refund.first(this.store.db, { scope, key, now }), now);
  }
}

// A window is a hash of its count and its end on the service's clock; Redis forgets it a window's
// length after it began, which is never before the service does.
const HIT = new Script(`
local ends = tonumber(redis.call('HGET', KEYS[1], 'e'))
local now = tonumber(ARGV[1])
if ends == nil or ends <= now then
  ends = now + tonumber(ARGV[2])
  redis.call('HSET', KEYS[1], 'c', 1, 'e', ends)
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return {1, ends}
end
return {redis.call('HINCRBY', KEYS[1], 'c', 1), ends}`);

const REFUND = new Script(`
local ends = tonumber(redis.call('HGET', KEYS[1], 'e'))
if ends == nil or ends <= tonumber(ARGV[1]) then return nil end
local count = tonumber(redis.call('HGET', KEYS[1], 'c'))
if count > 0 then count = redis.call('HINCRBY', KEYS[1], 'c', -1) end
return {count, ends}`);

/** The counters in Redis, shared by every instance. */
export class RedisCounters extends RateCounters {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    now: () => number,
  ) {
    super(now);
  }

  private key(scope: string, key: string): string {
    return `${this.prefix}limit:${scope}:${key}`;
  }

  async hit(scope: string, key: string, windowMs: number): Promise<Count> {
    const [count, ends] = (await HIT.run(this.redis, [this.key(scope, key)], [this.now(), windowMs])) as [
      number,
      number,
    ];
    return { count, resetAt: ends };
  }

  async peek(scope: string, key: string): Promise<Count> {
    const now = this.now();
    const [count, ends] = await this.redis.hmget(this.key(scope, key), 'c', 'e');
    return ends === null || Number(ends) <= now
      ? { count: 0, resetAt: now }
      : { count: Number(count), resetAt: Number(ends) };
  }

  async refund(scope: string, key: string): Promise<Count> {
    const now = this.now();
    const left = (await REFUND.run(this.redis, [this.key(scope, key)], [now])) as [number, number] | null;
    return left === null ? { count: 0, resetAt: now } : { count: left[0], resetAt: left[1] };
  }
}

/**
 * A store for @fastify/rate-limit over the same counters, so that its per-route limits are shared by the
 * instances, survive a restart and follow the service's clock. Each route gets its own scope.
 */
export function rateLimitStore(counters: RateCounters): FastifyRateLimitStoreCtor {
  type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;
  const answer = (cb: Callback, read: () => Promise<Count>): void => {
    read().then(
      ({ count, resetAt }) => cb(null, { current: count, ttl: Math.max(0, resetAt - counters.now()) }),
      (err: unknown) => cb(err as Error),
    );
  };
  class CounterStore implements FastifyRateLimitStore {
    scope = 'route';

    incr(key: string, cb: Callback, timeWindow: number): void {
      answer(cb, () => counters.hit(this.scope, key, timeWindow));
    }

    read(key: string, cb: Callback): void {
      answer(cb, () => counters.peek(this.scope, key));
    }

    decr(key: string, cb: Callback): void {
      answer(cb, () => counters.refund(this.scope, key));
    }

    child(options: RouteOptions & { path: string; prefix: string }): FastifyRateLimitStore {
      // The plugin hands over the route's merged limit settings, the route itself under routeInfo.
      const route = (options as { routeInfo?: RouteOptions }).routeInfo ?? options;
      const store = new CounterStore();
      store.scope = `route:${String(route.method)}:${route.url}`;
      return store;
    }
  }
  return CounterStore;
}
