// The servers beyond SQLite that parts of `npm test` need: a PostgreSQL where the tests may create
// databases, a Redis, and HAProxy. Each is found or missing with the reason, said plainly.
import { spawnSync } from 'node:child_process';
import { userInfo } from 'node:os';
import { Redis } from 'ioredis';
import pg from 'pg';

/** Debian's PostgreSQL over its socket, as the user running the tests (`.ci/run` makes that role). */
const defaultPostgres = () => `postgresql://${userInfo().username}@localhost/postgres?host=/var/run/postgresql`;

async function findPostgres() {
  const url = process.env.TEST_DATABASE_URL || defaultPostgres();
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    const { rows } = await client.query(
      'SELECT rolcreatedb OR rolsuper AS may FROM pg_roles WHERE rolname = current_user',
    );
    if (rows[0]?.may !== true) return { missing: `the PostgreSQL role of ${url} may not create databases` };
    return { url };
  } catch (err) {
    return { missing: `PostgreSQL does not answer at ${url} (${err.message}; set TEST_DATABASE_URL)` };
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function findRedis() {
  const url = process.env.TEST_REDIS_URL || 'redis://127.0.0.1:6379';
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 2000,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
    return { url };
  } catch (err) {
    return { missing: `Redis does not answer at ${url} (${err.message}; set TEST_REDIS_URL)` };
  } finally {
    redis.disconnect();
  }
}

function findHaproxy() {
  return spawnSync('haproxy', ['-v']).status === 0 ? { found: true } : { missing: 'HAProxy is not installed' };
}

export async function findServices() {
  const [postgres, redis] = await Promise.all([findPostgres(), findRedis()]);
  return { postgres, redis, haproxy: findHaproxy() };
}
