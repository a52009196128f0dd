/**
 * Three instances behind HAProxy on one PostgreSQL database and one Redis, as `npm run cluster` starts
 * them: any instance serves any player, the throttles hold across instances, and when one instance is
 * killed the balancer sends its players to the others with nothing lost.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { connectRedis } from '../../src/shared/redis.ts';
import { form } from '../helpers.ts';
import { freshDatabase, freshRedisPrefix, noPostgres, noRedis, redisUrl, type FreshDatabase } from '../services.ts';

/**
 * Three levels up from this folder is the repository root, which the launcher script's relative
 * path is resolved against when it becomes the child's working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * When the binary is missing, spawnSync does not throw but leaves status null, so this yields the
 * reason text. With HAProxy present it is false, which means do not skip.
 */
const noHaproxy = spawnSync('haproxy', ['-v']).status === 0 ? false : 'HAProxy is not installed';
/**
 * The first reason that is not false wins and is handed to describe, so the whole suite is skipped
 * with that reason when a service is missing.
 */
const skip = noPostgres || noRedis || noHaproxy;
const INSTANCES = 3;

/** Whether a port is free now, for the balancer and the instances after it. */
function free(port: number): Promise<boolean> {
  // Tries to bind the port itself: a listen error means taken. On success the probe is closed
  // before the promise resolves, so the port is released again by the time the caller sees true.
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Finds the first port of a run of neighbouring free ports, drawing a new random start until every
 * port in the run can be bound.
 */
async function freeBlock(size: number): Promise<number> {
  for (;;) {
    // Below the system's ephemeral ports (32768 up on Linux), which outgoing sockets take.
    const base = 20_000 + Math.floor(Math.random() * 12_000);
    // For size 4 and base 25000 the candidates are 25000 to 25003. The highest base is 31999, so
    // even then the last port is 32002, still under 32768.
    const ports = Array.from({ length: size }, (_, i) => base + i);
    if ((await Promise.all(ports.map(free))).every(Boolean)) return base;
  }
}

/**
 * What a test needs from a response. The instance comes from the x-instance header and is null
 * when the header is absent.
 */
interface Answer {
  status: number;
  instance: string | null;
  body: Record<string, unknown>;
}

describe('instances behind a load balancer', { skip }, () => {
  let database: FreshDatabase;
  let dataDir: string;
  let prefix: string;
  let cluster: ChildProcess;
  let base: string;
  // Process ids by instance name, read from the launcher's output during start-up, so that a test
  // can kill one chosen instance.
  const pids = new Map<string, number>();

  before(async () => {
    database = await freshDatabase();
    dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-cluster-'));
    prefix = freshRedisPrefix();
    // One port for the balancer and one for each instance. The first of the block is passed as
    // --port, and it is the one the tests talk to.
    const port = await freeBlock(INSTANCES + 1);
    base = `http://127.0.0.1:${port}`;
    // The overrides come after process.env so that they win over the developer's own settings. The
    // limits of 3 failed sign-ins and 2 reset codes are the numbers the throttle test counts up
    // to.
    cluster = spawn(
      process.execPath,
      ['scripts/cluster.mjs', '--instances', String(INSTANCES), '--port', String(port), '--no-build'],
      {
        cwd: root,
        env: {
          ...process.env,
          DATABASE_URL: database.url,
          REDIS_URL: redisUrl!,
          REDIS_PREFIX: prefix,
          DATA_DIR: dataDir,
          WEB_DIR: dataDir,
          CONSOLE_DIR: dataDir,
          LOG_LEVEL: 'error',
          LOG_FORMAT: 'json',
          LOGIN_FAILURES_PER_ACCOUNT: '3',
          RESET_CODES_PER_EMAIL: '2/15m',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Output arrives in arbitrary chunks, so it is collected and searched as a whole; a line cut
    // in two by a chunk border matches once its rest has arrived.
    let out = '';
    let err = '';
    cluster.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    await new Promise<void>((resolve, reject) => {
      cluster.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        // Takes lines such as "web2: address (pid 4711)" and stores 4711 under web2. Rescanning
        // the whole text repeats earlier matches, which only sets the same map entries again.
        for (const m of out.matchAll(/^(web\d+): \S+ \(pid (\d+)\)$/gm)) pids.set(m[1]!, Number(m[2]));
        if (/^cluster: /m.test(out)) resolve();
      });
      // An exit before the ready line fails the hook with the collected stderr. The exit caused
      // later by the clean-up changes nothing, since the promise is settled by then.
      cluster.once('exit', (code) => reject(new Error(`the cluster did not start (${code}): ${err}`)));
    });
  });

  // The launcher has to be gone before the database is dropped and the data directory and Redis
  // keys are removed, because its instances use all of them. The exit listener is attached before
  // the signal so that the event cannot be missed.
  after(async () => {
    if (cluster.exitCode === null) {
      const exited = new Promise((resolve) => cluster.once('exit', resolve));
      cluster.kill('SIGTERM');
      await exited;
    }
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    const redis = await connectRedis(redisUrl!, `${prefix}cleanup`);
    const keys = await redis.keys(`${prefix}*`);
    // Redis rejects DEL without a key, so an empty result must not reach it.
    if (keys.length > 0) await redis.del(...keys);
    redis.disconnect();
  });

  async function call(method: 'GET' | 'POST', route: string, init: { token?: string; body?: FormData | object } = {}) {
    const headers: Record<string, string> = {};
    if (init.token !== undefined) headers['auth-token'] = init.token;
    let body: FormData | string | undefined;
    // A form is sent without a content-type of our own, because fetch has to add the multipart
    // boundary itself.
    if (init.body instanceof FormData) body = init.body;
    else if (init.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    const res = await fetch(`${base}/api/${route}`, { method, headers, body });
    return {
      status: res.status,
      instance: res.headers.get('x-instance'),
      body: (await res.json()) as Record<string, unknown>,
    } satisfies Answer;
  }

  const signIn = (email: string, password: string) => call('POST', 'user/login', { body: form({ email, password }) });

  test('every instance serves, and an account made through one is signed in to on all', async () => {
    const made = await call('POST', 'user/register', {
      body: form({
        name: 'لاعبة',
        email: 'cluster@example.com',
        password: 'secret12',
        phone: '0551',
        gender: 'female',
      }),
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const token = (await signIn('cluster@example.com', 'secret12')).body.access_token as string;
    const served = new Set<string>();
    // Nine requests with one token give the balancer room to reach all three instances; the check
    // below fails if one of them never answered.
    for (let i = 0; i < 3 * INSTANCES; i++) {
      const profile = await call('GET', 'user/getUserData', { token });
      assert.equal(profile.status, 200);
      assert.equal((profile.body.data as Record<string, unknown>).email, 'cluster@example.com');
      served.add(profile.instance!);
    }
    assert.deepEqual([...served].sort(), ['web1', 'web2', 'web3']);
  });

  test('the throttles count across instances', async () => {
    // The three failures reach the limit of 3 together. Counted per process and spread one to each
    // instance, they would lock nothing.
    const wrong = await Promise.all([1, 2, 3].map(() => signIn('player@fizmira.test', 'wrong-password')));
    assert.deepEqual(
      wrong.map((r) => r.status),
      [401, 401, 401],
    );
    const locked = [];
    for (let i = 0; i < INSTANCES; i++) locked.push(await signIn('player@fizmira.test', 'demo1234'));
    assert.deepEqual(
      locked.map((r) => r.status),
      [429, 429, 429],
    );
    // Three refusals from three different instances show that each of them honours the lock, not
    // just the one that saw the last failure.
    assert.equal(new Set(locked.map((r) => r.instance)).size, INSTANCES);

    const codes = [];
    // The limit is 2 in 15 minutes, so the third request is refused whichever instances took the
    // first two.
    for (let i = 0; i < INSTANCES; i++)
      codes.push(await call('POST', 'password/email', { body: { email: 'leader@fizmira.test' } }));
    assert.deepEqual(
      codes.map((r) => r.status),
      [200, 200, 429],
    );
  });

  test('an instance killed outright leaves its players to the others, with what it acknowledged', async () => {
    const token = (await signIn('user05@fizmira.test', 'demo1234')).body.access_token as string;
    const edited = await call('POST', 'user/edit', {
      token,
      body: form({ name: 'اسم محفوظ', email: 'user05@fizmira.test', phone: '0500000005' }),
    });
    assert.equal(edited.status, 200);
    // SIGKILL cannot be handled, so web2 gets no chance to write anything out. An edit already
    // answered with 200 must therefore be stored outside the process.
    process.kill(pids.get('web2')!, 'SIGKILL');
    const after: Answer[] = [];
    // Twelve requests in a row would reach the dead instance if the balancer still sent players
    // there. Not one of them may fail, the first after the kill included.
    for (let i = 0; i < 4 * INSTANCES; i++) after.push(await call('GET', 'user/getUserData', { token }));
    assert.deepEqual(new Set(after.map((r) => r.status)), new Set([200]));
    assert.ok(after.every((r) => r.instance !== 'web2'));
    assert.equal((after[0]!.body.data as Record<string, unknown>).name, 'اسم محفوظ');
  });
});
