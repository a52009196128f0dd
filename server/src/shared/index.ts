import type { Redis } from 'ioredis';
import type { Store } from '../db/store.ts';
import { LocalBus, RedisBus, type Bus } from './bus.ts';
import { LocalCapCounts, RedisCapCounts, type CapCounts } from './caps.ts';
import { RateCounters, RedisCounters, StoreCounters } from './counters.ts';
import { LocalLeases, RedisLeases, type Leases } from './leases.ts';
import { connectRedis } from './redis.ts';
import { LocalSets, RedisSets, type SharedSets } from './sets.ts';

/**
 * What the instances of one service share beside the database: messages, rate-limit counters, sets that
 * count members once, and leases for the work one instance does for all. In one process (no Redis) each
 * piece is the process's own, the counters in the database so that a restart keeps them.
 */
export interface Shared {
  readonly bus: Bus;
  readonly counters: RateCounters;
  readonly sets: SharedSets;
  readonly leases: Leases;
  /** What the live channels' sockets and queries hold, for their caps. */
  readonly caps: CapCounts;
  /** Fails when the shared servers cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface SharedOptions {
  redisUrl: string | null;
  /** Put before every key and channel, so that services sharing one Redis keep apart. */
  prefix: string;
  /** Named in the leases it holds and in its connections to Redis. */
  instance: string;
  store: Store;
  now: () => number;
  /** Told of a message handler that threw. */
  onError: (err: unknown) => void;
}

export async function openShared(options: SharedOptions): Promise<Shared> {
  const { store, now, onError, prefix } = options;
  if (options.redisUrl === null) {
    const bus = new LocalBus(onError);
    return {
      bus,
      counters: new StoreCounters(store, now),
      sets: new LocalSets(),
      leases: new LocalLeases(now),
      caps: new LocalCapCounts(),
      ping: async () => undefined,
      close: () => bus.close(),
    };
  }
  const redis: Redis = await connectRedis(options.redisUrl, options.instance);
  const bus = new RedisBus(redis, prefix, onError);
  const caps = new RedisCapCounts(redis, prefix, options.instance, onError);
  await caps.start();
  return {
    bus,
    counters: new RedisCounters(redis, prefix, now),
    sets: new RedisSets(redis, prefix),
    leases: new RedisLeases(redis, prefix, options.instance),
    caps,
    ping: async () => {
      await redis.ping();
    },
    close: async () => {
      await caps.close();
      await bus.close();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
