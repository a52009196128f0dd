import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import pg from 'pg';
import { eventually } from './app';
import { e2eSettings, journeyServerEnv } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const INSTANCES = 3;

/** The shared stores of the run, as `npm test` found them (`TEST_DATABASE_URL`, `TEST_REDIS_URL`). */
function storeUrls(): { postgres: string; redis: string } {
  const postgres = process.env.TEST_DATABASE_URL;
  const redis = process.env.TEST_REDIS_URL;
  if (!postgres || !redis) {
    throw new Error(
      'The cluster journey needs a PostgreSQL that may create databases and a Redis: set TEST_DATABASE_URL and TEST_REDIS_URL.',
    );
  }
  return { postgres, redis };
}

/** A database of the run's own beside the others of that PostgreSQL, sorting texts as SQLite does. */
async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `fizmira_journey_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The instance that answered a request through a balancer, as HAProxy names it. */
async function answeringInstance(url: string): Promise<string | null> {
  const res = await fetch(`${url}/health`).catch(() => null);
  await res?.text();
  return res?.ok ? res.headers.get('x-instance') : null;
}

/**
 * The balancer's configuration for the players' own front ends, from the repository's: its globals,
 * defaults, front-end rules and back-end checks as they stand, one front end per player, each sending
 * everything to one instance while it lives and to the others (as backups) once it does not.
 */
function frontsConfig(ports: Map<string, number>, fronts: Array<{ port: number; order: string[] }>): string {
  const template = readFileSync(join(root, 'server', 'cluster', 'haproxy.cfg'), 'utf8');
  const section = (start: string, end: string) => {
    const from = template.indexOf(start);
    const to = template.indexOf(end, from);
    if (from < 0 || to < 0) throw new Error(`server/cluster/haproxy.cfg has lost "${start.trim()}"`);
    return template.slice(from + start.length, to);
  };
  const head = template.slice(0, template.indexOf('\nfrontend players\n') + 1);
  const frontRules = section('\nfrontend players\n', '\nbackend instances\n')
    .split('\n')
    .filter((line) => !/^\s*(bind|default_backend)\b/.test(line) && line.trim() !== '')
    .join('\n');
  const backRules = section('\nbackend instances\n', '\n  # instances\n')
    .split('\n')
    .filter((line) => !/^\s*balance\b/.test(line) && line.trim() !== '')
    .join('\n');
  return (
    head +
    fronts
      .map(
        ({ port, order }) =>
          `frontend to-${order[0]}\n  bind 127.0.0.1:${port}\n${frontRules}\n  default_backend first-${order[0]}\n\n` +
          `backend first-${order[0]}\n${backRules}\n` +
          order
            .map((name, i) => `  server ${name} 127.0.0.1:${ports.get(name)!}${i === 0 ? '' : ' backup'}\n`)
            .join('') +
          '\n',
      )
      .join('')
  );
}

export interface Player {
  /** The instance his front end sends him to while it lives. */
  instance: string;
  /** His front end: the page and every call of his app go there. */
  url: string;
}

export interface Cluster {
  /** The balancer `npm run cluster` starts, over every instance. */
  balancer: string;
  players: [Player, Player];
  /** Which instance holds the live schedule's lease (deciding and paying the winners) now. */
  scheduleHolder(): Promise<string | undefined>;
  /** Kills an instance with SIGKILL and waits until the balancers have stopped sending to it. */
  kill(name: string): Promise<void>;
  query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<R[]>;
  stop(): Promise<void>;
}

/**
 * Three instances behind HAProxy on a fresh PostgreSQL database and a fresh Redis prefix, started as
 * `npm run cluster` starts them, serving the web export; and a second HAProxy with one front end per
 * player. The two players must be on different instances, and a browser context cannot be pinned by a
 * cookie (the instances keep no sessions of their own); nor can it talk to an instance's port directly,
 * since the player whose instance is killed must reach another one through a balancer. The first
 * player is sent to the instance that holds the live schedule, so that its death also hands the
 * deciding and paying of the winners to another.
 * Ports: the journeys' E2E_PORT + 2 for the balancer, the three after it for the instances, then the
 * players' two front ends.
 */
export async function startCluster(): Promise<Cluster> {
  const urls = storeUrls();
  const base = e2eSettings.port + 2;
  const database = await freshDatabase(urls.postgres);
  const prefix = `fizmira-journey-${process.pid}-${randomBytes(4).toString('hex')}:`;
  const dataDir = mkdtempSync(join(tmpdir(), 'fizmira-cluster-journey-'));
  const pool = new pg.Pool({ connectionString: database.url, max: 2 });
  const children: ChildProcess[] = [];
  let redis: Redis | null = null;
  let log = '';

  const stop = async () => {
    for (const child of children.reverse()) {
      child.kill('SIGTERM');
      await exited(child);
    }
    await pool.end();
    await database.drop();
    if (redis !== null) {
      const keys = await redis.keys(`${prefix}*`);
      if (keys.length > 0) await redis.del(...keys);
      redis.disconnect();
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const cluster = spawn(
      process.execPath,
      [join(root, 'scripts', 'cluster.mjs'), '--instances', String(INSTANCES), '--port', String(base)],
      {
        cwd: root,
        env: {
          ...process.env,
          ...journeyServerEnv,
          DATABASE_URL: database.url,
          REDIS_URL: urls.redis,
          REDIS_PREFIX: prefix,
          DATA_DIR: dataDir,
          LOG_LEVEL: 'warn',
          LOG_FORMAT: 'json',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(cluster);
    const pids = new Map<string, number>();
    const ports = new Map<string, number>();
    cluster.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      cluster.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        for (const m of out.matchAll(/^(web\d+): http:\/\/127\.0\.0\.1:(\d+) \(pid (\d+)\)$/gm)) {
          ports.set(m[1]!, Number(m[2]));
          pids.set(m[1]!, Number(m[3]));
        }
        if (/^cluster: /m.test(out)) resolve();
      });
      cluster.once('exit', (code) => reject(new Error(`the cluster did not start (${code}):\n${log}`)));
    });

    redis = new Redis(urls.redis, { lazyConnect: true });
    await redis.connect();
    const scheduleHolder = async () => (await redis!.get(`${prefix}lease:live-schedule`))?.split(':')[0];
    const holder = await eventually(scheduleHolder, 'an instance to take the live schedule');
    const [second, third] = [...ports.keys()].filter((name) => name !== holder) as [string, string];
    // The first player goes on, once his instance is gone, on the one that served neither player.
    const orders = [
      [holder, third, second],
      [second, holder, third],
    ];
    const fronts = orders.map((order, i) => ({ port: base + INSTANCES + 1 + i, order }));
    const runDir = mkdtempSync(join(tmpdir(), 'fizmira-fronts-'));
    writeFileSync(join(runDir, 'haproxy.cfg'), frontsConfig(ports, fronts));
    const balancer = spawn('haproxy', ['-db', '-f', join(runDir, 'haproxy.cfg')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    balancer.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    balancer.once('exit', () => rmSync(runDir, { recursive: true, force: true }));
    children.push(balancer);

    const players = fronts.map((f) => ({ instance: f.order[0]!, url: `http://127.0.0.1:${f.port}` })) as [
      Player,
      Player,
    ];
    for (const p of players) {
      await eventually(
        async () => {
          if (balancer.exitCode !== null) throw new Error('the front ends did not start');
          return (await answeringInstance(p.url)) === p.instance ? true : undefined;
        },
        `the front end to ${p.instance}`,
        30_000,
      );
    }

    return {
      balancer: `http://127.0.0.1:${base}`,
      players,
      scheduleHolder,
      async kill(name) {
        process.kill(pids.get(name)!, 'SIGKILL');
        // Both balancers check every second and give an instance up after two failed checks.
        for (const url of [`http://127.0.0.1:${base}`, ...players.map((p) => p.url)]) {
          await eventually(
            async () => {
              const seen = new Set<string | null>();
              for (let i = 0; i < 6; i++) seen.add(await answeringInstance(url));
              return seen.has(name) || seen.has(null) ? undefined : true;
            },
            `the balancer at ${url} to give ${name} up`,
            15_000,
          );
        }
      },
      query: async (sql, params) => (await pool.query(sql, params)).rows,
      stop,
    };
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}\n${log}`);
  }
}
