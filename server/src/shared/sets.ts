import type { Redis } from 'ioredis';
import { Script } from './redis.ts';

/** What `addOnce` did: added the member, found it in the set already, or refused it as once removed. */
export type OnceOutcome = 'added' | 'already' | 'barred';

/**
 * Sets of members that every instance sees alike, for counts where each member counts once (the players
 * present in a live challenge, those still qualified). The database keeps the durable record; a set is
 * rebuilt from it (`addAll`) when it is missing: after a restart of Redis, say, which `add` on a set of
 * what was loaded tells.
 */
export interface SharedSets {
  /** False when the member was in already. */
  add(key: string, member: string): Promise<boolean>;
  /** Adds the member to `key` and to `ever`, unless `ever` holds it already: a member taken out stays out. */
  addOnce(key: string, ever: string, member: string): Promise<OnceOutcome>;
  addAll(key: string, members: readonly string[]): Promise<void>;
  /** False when the member was not in. */
  remove(key: string, member: string): Promise<boolean>;
  has(key: string, member: string): Promise<boolean>;
  size(key: string): Promise<number>;
  drop(...keys: string[]): Promise<void>;
}

export class LocalSets implements SharedSets {
  private readonly sets = new Map<string, Set<string>>();

  private set(key: string): Set<string> {
    let set = this.sets.get(key);
    if (set === undefined) this.sets.set(key, (set = new Set()));
    return set;
  }

  async add(key: string, member: string): Promise<boolean> {
    const set = this.set(key);
    if (set.has(member)) return false;
    set.add(member);
    return true;
  }

  async addOnce(key: string, ever: string, member: string): Promise<OnceOutcome> {
    if (this.sets.get(key)?.has(member)) return 'already';
    if (this.sets.get(ever)?.has(member)) return 'barred';
    this.set(key).add(member);
    this.set(ever).add(member);
    return 'added';
  }

  async addAll(key: string, members: readonly string[]): Promise<void> {
    const set = this.set(key);
    for (const member of members) set.add(member);
  }

  async remove(key: string, member: string): Promise<boolean> {
    return this.sets.get(key)?.delete(member) ?? false;
  }

  async has(key: string, member: string): Promise<boolean> {
    return this.sets.get(key)?.has(member) ?? false;
  }

  async size(key: string): Promise<number> {
    return this.sets.get(key)?.size ?? 0;
  }

  async drop(...keys: string[]): Promise<void> {
    for (const key of keys) this.sets.delete(key);
  }
}

const ADD_ONCE = new Script(`
if redis.call('SISMEMBER', KEYS[1], ARGV[1]) == 1 then return 'already' end
if redis.call('SISMEMBER', KEYS[2], ARGV[1]) == 1 then return 'barred' end
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('SADD', KEYS[2], ARGV[1])
return 'added'`);

export class RedisSets implements SharedSets {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  private key(key: string): string {
    return `${this.prefix}set:${key}`;
  }

  async add(key: string, member: string): Promise<boolean> {
    return (await this.redis.sadd(this.key(key), member)) === 1;
  }

  async addOnce(key: string, ever: string, member: string): Promise<OnceOutcome> {
    return (await ADD_ONCE.run(this.redis, [this.key(key), this.key(ever)], [member])) as OnceOutcome;
  }

  async addAll(key: string, members: readonly string[]): Promise<void> {
    if (members.length > 0) await this.redis.sadd(this.key(key), ...members);
  }

  async remove(key: string, member: string): Promise<boolean> {
    return (await this.redis.srem(this.key(key), member)) === 1;
  }

  async has(key: string, member: string): Promise<boolean> {
    return (await this.redis.sismember(this.key(key), member)) === 1;
  }

  async size(key: string): Promise<number> {
    return this.redis.scard(this.key(key));
  }

  async drop(...keys: string[]): Promise<void> {
    if (keys.length > 0) await this.redis.del(...keys.map((k) => this.key(k)));
  }
}
