import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';

/**
 * A connection to the Redis the instances share, named after the instance (as are the connections
 * duplicated from it), so that Redis's list of clients tells who is who. It is waited for: a wrong URL
 * fails the start.
 */
export async function connectRedis(url: string, name: string): Promise<Redis> {
  // Loaded only where instances share a Redis: the embedded default starts without it.
  const { Redis: Client } = await import('ioredis');
  const redis = new Client(url, { lazyConnect: true, connectionName: name });
  // Reconnects are ioredis's own business; the error of a single attempt is no news for a log.
  redis.on('error', () => undefined);
  await redis.connect();
  return redis;
}

/**
 * A Lua script run atomically by Redis: sent once, then called by its hash (sent again after a Redis
 * restart has forgotten it).
 */
export class Script {
  private readonly sha: string;

  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async run(redis: Redis, keys: readonly string[], args: ReadonlyArray<string | number>): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (err) {
      if (!String((err as Error).message).startsWith('NOSCRIPT')) throw err;
      return redis.eval(this.lua, keys.length, ...keys, ...args);
    }
  }
}
