import type { Redis } from 'ioredis';
import type { Limits } from '../core/settings.ts';
import { Script } from './redis.ts';

export type LiveChannelName = 'chat' | 'push';

/** Gives back what a cap lent; calling it again does nothing. */
export type Release = () => void;

/**
 * How many of a thing are held, over every instance: each instance counts what its own sockets hold,
 * and a cap is the sum.
 */
export interface CapCounts {
  /** Takes one of `key` unless `max` are held already; false when refused. */
  take(key: string, max: number): Promise<boolean>;
  give(key: string): void;
  close(): Promise<void>;
}

/** One process: the counts are this process's own. */
export class LocalCapCounts implements CapCounts {
  private readonly held = new Map<string, number>();

  async take(key: string, max: number): Promise<boolean> {
    const count = this.held.get(key) ?? 0;
    if (count >= max) return false;
    this.held.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const left = (this.held.get(key) ?? 1) - 1;
    if (left <= 0) this.held.delete(key);
    else this.held.set(key, left);
  }

  /** What this process holds, to put back where the counts were lost. */
  entries(): IterableIterator<[string, number]> {
    return this.held.entries();
  }

  async close(): Promise<void> {}
}

/** An instance that has not said it is alive for this long no longer counts: its sockets died with it. */
const ALIVE_MS = 10_000;
const HEARTBEAT_MS = 2_000;

// KEYS: the instances' heartbeats, this instance's counts. ARGV: alive ms, this instance, the key, the
// most, the prefix of every instance's counts. The other instances' counts are summed over the living.
const TAKE = new Script(`
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local total = 0
for _, instance in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], now - tonumber(ARGV[1]), '+inf')) do
  if instance ~= ARGV[2] then
    total = total + tonumber(redis.call('HGET', ARGV[5] .. instance, ARGV[3]) or '0')
  end
end
total = total + tonumber(redis.call('HGET', KEYS[2], ARGV[3]) or '0')
if total >= tonumber(ARGV[4]) then return 0 end
redis.call('HINCRBY', KEYS[2], ARGV[3], 1)
redis.call('PEXPIRE', KEYS[2], ARGV[1])
return 1
`);

const GIVE = new Script(`
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
`);

// KEYS: the heartbeats, this instance's counts. ARGV: alive ms, this instance, then key/count pairs to
// put back when the counts are gone (Redis restarted, or this instance was silent too long).
const HEARTBEAT = new Script(`
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZADD', KEYS[1], now, ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - 6 * tonumber(ARGV[1]))
if redis.call('EXISTS', KEYS[2]) == 0 and #ARGV > 2 then
  for i = 3, #ARGV, 2 do redis.call('HSET', KEYS[2], ARGV[i], ARGV[i + 1]) end
end
redis.call('PEXPIRE', KEYS[2], ARGV[1])
`);

/**
 * Redis: each instance keeps its counts in a hash of its own and says every two seconds that it is
 * alive; a cap is checked against the sum over the living, atomically. An instance that dies stops
 * counting ten seconds later, as its players reconnect elsewhere; a Redis that restarts is given each
 * instance's counts back at its next heartbeat. While Redis cannot be reached, each instance holds its
 * caps alone.
 */
export class RedisCapCounts implements CapCounts {
  private readonly mine = new LocalCapCounts();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly beats: string;
  private readonly counts: string;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly instance: string,
    private readonly onError: (err: unknown) => void,
  ) {
    this.beats = `${prefix}caps:alive`;
    this.counts = `${prefix}caps:held:${instance}`;
    this.timer = setInterval(() => void this.heartbeat(), HEARTBEAT_MS);
    this.timer.unref();
  }

  async start(): Promise<void> {
    await this.heartbeat();
  }

  private async heartbeat(): Promise<void> {
    const pairs = [...this.mine.entries()].flatMap(([key, n]) => [key, n]);
    await HEARTBEAT.run(this.redis, [this.beats, this.counts], [ALIVE_MS, this.instance, ...pairs]).catch(
      () => undefined,
    );
  }

  async take(key: string, max: number): Promise<boolean> {
    let taken: boolean;
    try {
      taken =
        (await TAKE.run(
          this.redis,
          [this.beats, this.counts],
          [ALIVE_MS, this.instance, key, max, `${this.prefix}caps:held:`],
        )) === 1;
    } catch (err) {
      this.onError(err);
      return this.mine.take(key, max);
    }
    if (taken) await this.mine.take(key, Number.MAX_SAFE_INTEGER);
    return taken;
  }

  give(key: string): void {
    this.mine.give(key);
    GIVE.run(this.redis, [this.counts], [key]).catch(() => undefined);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
  }
}

/**
 * The caps of the live channels, kept in one place: sockets per client address and per signed-in user
 * on each channel, and chat queries per user, counted over every instance.
 */
export class LiveCaps {
  constructor(
    private readonly limits: Pick<
      Limits,
      'liveSocketsPerClient' | 'liveSocketsPerUser' | 'chatQueriesPerUser' | 'liveSendBufferBytes'
    >,
    private readonly counts: CapCounts = new LocalCapCounts(),
  ) {}

  /** Bytes a socket may have waiting; past them its reader is too slow and is closed. */
  get sendBufferBytes(): number {
    return this.limits.liveSendBufferBytes;
  }

  socketOfClient(channel: LiveChannelName, client: string): Promise<Release | null> {
    return this.take(`${channel} client ${client}`, this.limits.liveSocketsPerClient);
  }

  socketOfUser(channel: LiveChannelName, userId: number): Promise<Release | null> {
    return this.take(`${channel} user ${userId}`, this.limits.liveSocketsPerUser);
  }

  chatQuery(userId: number): Promise<Release | null> {
    return this.take(`chat queries ${userId}`, this.limits.chatQueriesPerUser);
  }

  private async take(key: string, max: number): Promise<Release | null> {
    if (!(await this.counts.take(key, max))) return null;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.counts.give(key);
    };
  }
}
