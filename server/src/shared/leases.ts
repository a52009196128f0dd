import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { Script } from './redis.ts';

/**
 * The right to do a piece of work alone for a while (the schedule's tick, the sweeps): one instance at a
 * time holds it, and when that instance dies another takes it once it runs out. A holder that was held
 * up past its lease may still act after another has taken over, so the work itself stays idempotent in
 * the database; the fence says which grant is the newer one where that must be told.
 */
export interface Lease {
  readonly name: string;
  /** Grows with every grant of this name. */
  readonly fence: number;
  /** Extends the lease by its length; false when it had run out (and may be another's now). */
  renew(): Promise<boolean>;
  release(): Promise<void>;
}

export interface Leases {
  /** The lease, or null while another holds it. */
  acquire(name: string, ttlMs: number): Promise<Lease | null>;
}

/** One process: leases on the service's clock, so that tests that move it move them too. */
export class LocalLeases implements Leases {
  private readonly held = new Map<string, { token: string; until: number }>();
  private readonly fences = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  async acquire(name: string, ttlMs: number): Promise<Lease | null> {
    const current = this.held.get(name);
    if (current !== undefined && current.until > this.now()) return null;
    const token = randomUUID();
    const fence = (this.fences.get(name) ?? 0) + 1;
    this.fences.set(name, fence);
    this.held.set(name, { token, until: this.now() + ttlMs });
    const mine = (): boolean => {
      const entry = this.held.get(name);
      return entry?.token === token && entry.until > this.now();
    };
    return {
      name,
      fence,
      renew: async () => {
        if (!mine()) return false;
        this.held.set(name, { token, until: this.now() + ttlMs });
        return true;
      },
      release: async () => {
        if (this.held.get(name)?.token === token) this.held.delete(name);
      },
    };
  }
}

// The lease is a key that expires, holding its holder's token; the fence a counter beside it.
const ACQUIRE = new Script(`
if redis.call('SET', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2]) then return redis.call('INCR', KEYS[2]) end
return false`);

const RENEW = new Script(`
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0`);

const RELEASE = new Script(`
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`);

/** Leases in Redis, on its clock, held by one instance of all that share it. */
export class RedisLeases implements Leases {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    /** Written into the lease, so that a look at Redis tells who holds it. */
    private readonly instance: string,
  ) {}

  async acquire(name: string, ttlMs: number): Promise<Lease | null> {
    const key = `${this.prefix}lease:${name}`;
    const token = `${this.instance}:${randomUUID()}`;
    const fence = await ACQUIRE.run(this.redis, [key, `${key}:fence`], [token, ttlMs]);
    if (fence === null) return null;
    return {
      name,
      fence: Number(fence),
      renew: async () => Number(await RENEW.run(this.redis, [key], [token, ttlMs])) === 1,
      release: async () => {
        await RELEASE.run(this.redis, [key], [token]);
      },
    };
  }
}
