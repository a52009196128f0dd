import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The servers the layer's tests need beyond SQLite, as `npm test` found them: a PostgreSQL database any
 * test may create databases from, and a Redis. Unset, those tests are skipped and say why; `npm test`
 * itself fails on CI when one is missing.
 */
export const postgresUrl = process.env.TEST_DATABASE_URL || null;
export const redisUrl = process.env.TEST_REDIS_URL || null;

export const noPostgres = postgresUrl === null ? 'TEST_DATABASE_URL is not set: no PostgreSQL to test on' : false;
export const noRedis = redisUrl === null ? 'TEST_REDIS_URL is not set: no Redis to test on' : false;

/** Which store the service's own tests run on: `TEST_STORE=postgres` is the suite's second run. */
export const storeUnderTest: 'sqlite' | 'postgres' = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database of its own, sorting texts by code point as SQLite does. */
export async function freshDatabase(): Promise<FreshDatabase> {
  if (postgresUrl === null) throw new Error(String(noPostgres));
  const name = `fizmira_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A key prefix of its own, so that tests sharing one Redis never see each other's keys. */
export const freshRedisPrefix = (): string => `fizmira-test-${process.pid}-${randomBytes(4).toString('hex')}:`;
