/*
 * Passes small made-up environments to `loadSettings` and checks that malformed or contradictory
 * ones throw while good ones come back normalised. No server or database is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings } from '../src/core/settings.ts';

test('settings of the stores, the logs and the balancer are checked when the service starts', () => {
  // A Redis URL on its own is refused although it is well formed, because it makes sense only
  // beside a PostgreSQL one. `/33` fails since an IPv4 prefix ends at 32.
  const refused: Array<[Record<string, string>, RegExp]> = [
    [{ DATABASE_URL: 'mysql://db.example/fizmira' }, /DATABASE_URL must be a postgres or postgresql URL/],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL must be a URL/],
    [{ REDIS_URL: 'redis://127.0.0.1:6379' }, /REDIS_URL is for instances that share one PostgreSQL database/],
    [
      { DATABASE_URL: 'postgresql://db.example/f', REDIS_URL: 'http://cache' },
      /REDIS_URL must be a redis or rediss URL/,
    ],
    [{ LOG_FORMAT: 'xml' }, /LOG_FORMAT must be text or json/],
    [{ TRUST_PROXY: 'balancer.example' }, /TRUST_PROXY must list addresses or networks/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY must list addresses or networks/],
  ];
  // The environment serves as the assertion message, so a failure shows which case it was.
  for (const [env, message] of refused) assert.throws(() => loadSettings(env), message, JSON.stringify(env));

  // The prefix is not given here, so the expected value is the default; the proxy list comes back
  // without its spaces.
  const cluster = loadSettings({
    DATABASE_URL: 'postgresql://fizmira@db.example/fizmira',
    REDIS_URL: 'redis://cache.example:6379',
    TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1',
    INSTANCE_NAME: 'web-1',
    LOG_FORMAT: 'json',
  });
  assert.deepEqual(
    [
      cluster.databaseUrl,
      cluster.redisUrl,
      cluster.redisPrefix,
      cluster.trustProxy,
      cluster.instance,
      cluster.logFormat,
    ],
    [
      'postgresql://fizmira@db.example/fizmira',
      'redis://cache.example:6379',
      'fizmira:',
      '127.0.0.1,10.0.0.0/8,::1',
      'web-1',
      'json',
    ],
  );
  // An empty environment must be enough to start with.
  const embedded = loadSettings({});
  assert.deepEqual([embedded.databaseUrl, embedded.redisUrl, embedded.trustProxy], [null, null, null]);
});
