/**
 * A live challenge of 100,000 players on 1, 2 and 4 instances behind HAProxy, on PostgreSQL and Redis,
 * and the same run on the embedded default (one instance on SQLite) for comparison.
 *
 * Every player polls both counters every 3 s (the app asks for the counter, then at once for the final
 * counter) and answers each question once, at a moment of his own within the question's ten seconds.
 * What is measured is every request of that run after a warm-up of polling alone: requests served per
 * second, the p99 latency and the errors, per instance count; then, in the database, that every answer
 * was stored exactly once. Goals: 4 instances serve at least 3× what 1 serves; p99 at most 100 ms; no
 * errors; every answer stored once.
 *
 * The load comes from several generator processes, each reporting the CPU it used, so that a figure
 * held back by the generators (or by the others' work on a shared machine) shows as such; the instances'
 * CPU is printed too.
 *
 *   npm run bench -- cluster
 *   CLUSTER_BENCH_PLAYERS=20000 CLUSTER_BENCH_QUESTIONS=2 npm run bench -- cluster     a smaller run
 *   CLUSTER_BENCH_PORT=8883 CLUSTER_BENCH_REDIS_PORT=8888                               fixed ports
 *
 * It needs the PostgreSQL of TEST_DATABASE_URL (or the local one over its socket), redis-server (a
 * server of its own is started) and HAProxy.
 */
import { spawn as spawnProcess, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { agent, benchEntry, benchPlayers, post, send, spawnChild, standIn } from './harness.ts';

const PLAYERS = Number(process.env.CLUSTER_BENCH_PLAYERS ?? 100_000);
const QUESTIONS = Number(process.env.CLUSTER_BENCH_QUESTIONS ?? 3);
const POLL_PERIOD_MS = 3000;
/** Each question is open ten seconds; its answers arrive spread over them. */
const QUESTION_MS = 10_000;
const WARM_UP_MS = 5000;
/** What is still unanswered this long after the last request was sent counts as an error. */
const DRAIN_MS = 10_000;
const GENERATORS = 8;
const SOCKETS = 256;
const INSTANCE_COUNTS = (process.env.CLUSTER_BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
/** CLUSTER_BENCH_EMBEDDED=0 leaves out the embedded default's run (while looking into the instances). */
const WITH_EMBEDDED = process.env.CLUSTER_BENCH_EMBEDDED !== '0';
const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..', '..');

interface Plan {
  port: number;
  challengeId: number;
  /** Per question: its bank id and the answer every player taps. */
  questions: Array<{ id: number; answerId: number }>;
  tokens: string[];
  /** The first player of this generator's slice, and how many there are in all. */
  from: number;
  players: number;
  /** When the run starts, on this machine's clock (`Date.now()`), the same for every generator. */
  startAt: number;
}

/** Latencies in tenths of a millisecond, counted; what IPC carries instead of a million numbers. */
type Histogram = Record<number, number>;

interface Figures {
  requests: number;
  answers: number;
  /** Answers that came back judged. */
  judged: number;
  errors: number;
  histogram: Histogram;
  cpuMs: number;
  /** From the end of the warm-up to the last answer received; and to the generator's own end. */
  wallMs: number;
  ranMs: number;
  errorKinds: Record<string, number>;
}

type Message =
  | { type: 'ready'; ready: { port: number; challengeId: number; dataDir: string; tokens: string[] } }
  | ({ type: 'done' } & Figures);

// ---------------------------------------------------------------- the generators

/**
 * Plays its slice of the players: polls from the start, answers from the end of the warm-up, and
 * measures everything sent after it.
 */
async function generate(plan: Plan): Promise<void> {
  const via = agent(SOCKETS);
  const pollBody = JSON.stringify({ challenge_id: String(plan.challengeId) });
  const answerBodies = plan.questions.map((q) =>
    JSON.stringify({ question_id: String(q.id), challange_id: String(plan.challengeId), answer_id: q.answerId }),
  );
  const figures: Figures = {
    requests: 0,
    answers: 0,
    judged: 0,
    errors: 0,
    histogram: {},
    cpuMs: 0,
    wallMs: 0,
    ranMs: 0,
    errorKinds: {},
  };
  const measuredFrom = plan.startAt + WARM_UP_MS;
  const end = measuredFrom + plan.questions.length * QUESTION_MS;
  const inFlight = new Set<Promise<void>>();
  let lastAnswerAt = measuredFrom;
  const fail = (kind: string) => {
    figures.errors++;
    figures.errorKinds[kind] = (figures.errorKinds[kind] ?? 0) + 1;
  };
  const one = (route: string, body: string, check: (parsed: Record<string, unknown>) => boolean, token?: string) => {
    const started = performance.now();
    const measured = Date.now() >= measuredFrom;
    const p = post(plan.port, route, body, via, token)
      .then((res) => {
        if (!measured) return;
        lastAnswerAt = Date.now();
        figures.requests++;
        const bucket = Math.min(100_000, Math.round((performance.now() - started) * 10));
        figures.histogram[bucket] = (figures.histogram[bucket] ?? 0) + 1;
        let ok = res.status === 200;
        if (ok) {
          try {
            ok = check(JSON.parse(res.body) as Record<string, unknown>);
          } catch {
            ok = false;
          }
        }
        if (!ok) fail(`${route} ${res.status}`);
      })
      .catch((err: Error) => {
        if (measured) fail(`${route} ${err.message}`);
      })
      .finally(() => inFlight.delete(p));
    inFlight.add(p);
  };
  const counter = (parsed: Record<string, unknown>) =>
    typeof (parsed.counter as Record<string, unknown> | undefined)?.counter === 'string';
  const finalCounter = (parsed: Record<string, unknown>) => typeof parsed.final_counter === 'string';
  const judged = (parsed: Record<string, unknown>) => {
    const ok = typeof parsed.verdict === 'object' && parsed.verdict !== null;
    if (ok) figures.judged++;
    return ok;
  };

  // Every event of the slice in time order: player p polls at (k + p / players) periods, and answers
  // question q at a moment fixed by a hash of (p, q) within the question's ten seconds.
  const slice = plan.tokens.length;
  const events: Array<{ at: number; player: number; question: number }> = [];
  for (let i = 0; i < slice; i++) {
    const p = plan.from + i;
    for (let k = 0; ; k++) {
      const at = plan.startAt + (k + p / plan.players) * POLL_PERIOD_MS;
      if (at >= end) break;
      events.push({ at, player: i, question: -1 });
    }
    plan.questions.forEach((_, q) => {
      const spread = (((p + 1) * 2654435761 + q * 40503) % 1_000_003) / 1_000_003;
      events.push({ at: measuredFrom + q * QUESTION_MS + spread * QUESTION_MS, player: i, question: q });
    });
  }
  events.sort((a, b) => a.at - b.at);

  await new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, plan.startAt - Date.now())));
  const cpu = process.cpuUsage();
  let cpuFrom: NodeJS.CpuUsage | null = null;
  let next = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = Date.now();
      if (cpuFrom === null && now >= measuredFrom) cpuFrom = process.cpuUsage();
      while (next < events.length && events[next]!.at <= now) {
        const e = events[next++]!;
        if (e.question < 0) {
          one('challenge/get/counter', pollBody, counter);
          one('challenge/get/final_counter', pollBody, finalCounter);
        } else {
          figures.answers++;
          one('challange/updatequestion', answerBodies[e.question]!, judged, plan.tokens[e.player]);
        }
      }
      if (next >= events.length) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  const drained = await Promise.race([
    Promise.all(inFlight).then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), DRAIN_MS)),
  ]);
  const used = process.cpuUsage(cpuFrom ?? cpu);
  figures.cpuMs = (used.user + used.system) / 1000;
  figures.wallMs = lastAnswerAt - measuredFrom;
  figures.ranMs = Date.now() - measuredFrom;
  if (!drained) {
    figures.errors += inFlight.size;
    figures.errorKinds[`unanswered ${DRAIN_MS / 1000} s after the end`] = inFlight.size;
  }
  await send({ type: 'done', ...figures });
  // Whatever is still on its way is dropped with the process.
  via.destroy();
}

// ---------------------------------------------------------------- the embedded default

async function embedded(): Promise<void> {
  const { store: _store, port, challengeId, dataDir, tokens } = await standIn(PLAYERS, QUESTIONS);
  void _store;
  await send({ type: 'ready', ready: { port, challengeId, dataDir, tokens } });
}

// ---------------------------------------------------------------- the coordinator

/** User and system CPU of a process so far, in ms, from /proc. */
function cpuOf(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return 0;
  }
}

interface Result {
  name: string;
  served: number;
  p50: number;
  p99: number;
  errors: number;
  judged: number;
  stored: number;
  distinct: number;
}

function quantile(histogram: Map<number, number>, total: number, q: number): number {
  const keys = [...histogram.keys()].sort((a, b) => a - b);
  let seen = 0;
  for (const k of keys) {
    seen += histogram.get(k)!;
    if (seen > q * total) return k / 10;
  }
  return Number.NaN;
}

/** Runs the generators against a prepared challenge and sums what they measured. */
async function drive(
  name: string,
  target: { port: number; challengeId: number; questions: Plan['questions']; tokens: string[] },
  serverPids: number[],
): Promise<Omit<Result, 'stored' | 'distinct'>> {
  const slice = Math.ceil(PLAYERS / GENERATORS);
  const startAt = Date.now() + 3000;
  const serverCpu = serverPids.map(cpuOf);
  const began = Date.now();
  const generators = Array.from({ length: GENERATORS }, (_, g) =>
    spawnChild<Message>(self, 'generate', [
      {
        port: target.port,
        challengeId: target.challengeId,
        questions: target.questions,
        tokens: target.tokens.slice(g * slice, (g + 1) * slice),
        from: g * slice,
        players: PLAYERS,
        startAt,
      } satisfies Plan,
    ]),
  );
  const results = await Promise.all(generators.map((g) => g.next()));
  const histogram = new Map<number, number>();
  let requests = 0;
  let answers = 0;
  let judged = 0;
  let errors = 0;
  let wallMs = 0;
  const errorKinds = new Map<string, number>();
  const cpu: string[] = [];
  for (const m of results) {
    if (m.type !== 'done') throw new Error('a generator failed');
    requests += m.requests;
    answers += m.answers;
    judged += m.judged;
    errors += m.errors;
    wallMs = Math.max(wallMs, m.wallMs);
    for (const [k, n] of Object.entries(m.histogram)) histogram.set(Number(k), (histogram.get(Number(k)) ?? 0) + n);
    for (const [k, n] of Object.entries(m.errorKinds)) errorKinds.set(k, (errorKinds.get(k) ?? 0) + n);
    cpu.push(`${((m.cpuMs / m.ranMs) * 100).toFixed(0)}%`);
  }
  for (const g of generators) g.child.kill();
  const serverShare = serverPids.map(
    (pid, i) => `${(((cpuOf(pid) - serverCpu[i]!) / (Date.now() - began)) * 100).toFixed(0)}%`,
  );
  const served = (requests / wallMs) * 1000;
  const p50 = quantile(histogram, requests, 0.5);
  const p99 = quantile(histogram, requests, 0.99);
  console.log(
    `  ${name.padEnd(22)} ${requests} requests (${answers} answers) in ${(wallMs / 1000).toFixed(1)} s: ${served.toFixed(0)}/s  p50 ${p50.toFixed(1)} ms  p99 ${p99.toFixed(1)} ms  errors ${errors}`,
  );
  console.log(
    `  ${''.padEnd(22)} CPU of a core: generators ${cpu.join(' ')}; ${name.startsWith('embedded') ? 'stand-in' : 'instances, then HAProxy'} ${serverShare.join(' ')}`,
  );
  for (const [k, n] of errorKinds) console.log(`  ${''.padEnd(22)} error: ${k} (${n})`);
  return { name, served, p50, p99, errors, judged };
}

/** The bank ids of a challenge's questions, each with the first of its answers. */
async function questionsOf(
  rows: (text: string, values: unknown[]) => Promise<Array<Record<string, unknown>>>,
  challengeId: number,
): Promise<Plan['questions']> {
  const found = await rows(
    `SELECT lq.question_id AS id, (SELECT MIN(a.id) FROM answers a WHERE a.question_id = lq.question_id) AS answer
       FROM live_challenge_questions lq WHERE lq.challenge_id = $1 ORDER BY lq.position`,
    [challengeId],
  );
  return found.map((r) => ({ id: Number(r.id), answerId: Number(r.answer) }));
}

async function embeddedRun(): Promise<Result> {
  const server = spawnChild<Message>(self, 'embedded');
  const m = await server.next();
  if (m.type !== 'ready') throw new Error('the embedded stand-in did not start');
  const { port, challengeId, dataDir, tokens } = m.ready;
  const file = new Database(path.join(dataDir, 'fizmira.sqlite'), { readonly: true });
  const rows = (text: string, values: unknown[]) =>
    Promise.resolve(file.prepare(text.replaceAll('$1', '?')).all(...values) as Array<Record<string, unknown>>);
  const questions = await questionsOf(rows, challengeId);
  const figures = await drive('embedded (SQLite)', { port, challengeId, questions, tokens }, [server.child.pid!]);
  const { n, d } = file
    .prepare(
      "SELECT COUNT(*) AS n, COUNT(DISTINCT user_id || '/' || question_id) AS d FROM live_answers WHERE challenge_id = ?",
    )
    .get(challengeId) as { n: number; d: number };
  file.close();
  server.child.kill();
  rmSync(dataDir, { recursive: true, force: true });
  return { ...figures, stored: n, distinct: d };
}

/** `npm run cluster` with `count` instances on the bench's database and Redis; resolves with their pids. */
async function startCluster(
  count: number,
  port: number,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; pids: number[]; stop: () => Promise<void> }> {
  const child = spawnProcess(
    process.execPath,
    ['scripts/cluster.mjs', '--instances', String(count), '--port', String(port), '--no-build'],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const pids: number[] = [];
  await new Promise<void>((resolve, reject) => {
    child.on('exit', () => reject(new Error('the cluster did not come up')));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^web\d+: \S+ \(pid (\d+)\)$/.exec(line);
      if (m) pids.push(Number(m[1]));
      if (line.startsWith('cluster: ')) resolve();
    });
  });
  // The balancer is the one child of `npm run cluster` that is not an instance.
  const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  const balancer = children.find((pid) => !pids.includes(pid));
  return {
    child,
    pids: balancer === undefined ? pids : [...pids, balancer],
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function main(): Promise<void> {
  const { findServices } = (await import(path.join(root, 'scripts', 'services.mjs'))) as {
    findServices: () => Promise<Record<string, { url?: string; missing?: string }>>;
  };
  const { freeBlock } = (await import(path.join(root, 'scripts', 'ports.mjs'))) as {
    freeBlock: (size: number) => Promise<number>;
  };
  const services = await findServices();
  for (const piece of ['postgres', 'haproxy']) if (services[piece]!.missing) throw new Error(services[piece]!.missing);
  if (spawnSync('redis-server', ['--version']).status !== 0) throw new Error('redis-server is not installed');
  const adminUrl = services.postgres!.url!;
  console.log(
    `live challenge: ${PLAYERS} players, both counters every ${POLL_PERIOD_MS / 1000} s, ${QUESTIONS} questions of ${QUESTION_MS / 1000} s answered once each, ${GENERATORS} generators`,
  );

  const results: Result[] = [];
  if (WITH_EMBEDDED) results.push(await embeddedRun());

  const port = Number(process.env.CLUSTER_BENCH_PORT ?? (await freeBlock(Math.max(...INSTANCE_COUNTS) + 1)));
  const redisPort = Number(process.env.CLUSTER_BENCH_REDIS_PORT ?? (await freeBlock(1)));
  const redis = spawnProcess(
    'redis-server',
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const name = `fizmira_bench_${process.pid}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  const databaseUrl = new URL(adminUrl);
  databaseUrl.pathname = `/${name}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-bench-cluster-'));
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl.toString(),
    REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    DATA_DIR: dataDir,
    WEB_DIR: dataDir,
    CONSOLE_DIR: dataDir,
    LOG_LEVEL: 'error',
    LOG_FORMAT: 'json',
    LIVE_CADENCE: '0',
  };
  const { openStore } = await import('../src/db/store.ts');
  const { MINUTE, pickQuestions, scheduleChallenge } = await import('../src/live/challenges.ts');
  let store: Awaited<ReturnType<typeof openStore>> | null = null;
  const tokens: string[] = [];
  const client = new pg.Client({ connectionString: databaseUrl.toString() });
  try {
    for (const count of INSTANCE_COUNTS) {
      const cluster = await startCluster(count, port, env);
      try {
        // The first start migrated and seeded the database; the players are made once.
        if (store === null) {
          store = await openStore({ dataDir, databaseUrl: databaseUrl.toString() });
          await client.connect();
        }
        const now = Date.now();
        if (tokens.length === 0) tokens.push(...(await benchPlayers(store, PLAYERS, now)).tokens);
        const challengeId = await scheduleChallenge(
          store,
          {
            name: `تحدي القياس ${count}`,
            award: 1000,
            startAt: now - MINUTE,
            endAt: now + 60 * MINUTE,
            questions: await pickQuestions(store.db, QUESTIONS, null),
            banners: [],
          },
          now,
        );
        // Everyone has opened it (both counters) before the run, as in the embedded run.
        const at = new Date(now).toISOString();
        await client.query(
          `INSERT INTO live_participants (challenge_id, user_id, qualified, qualified_at, joined_at)
             SELECT $1, id, 1, $2, $2 FROM users WHERE email LIKE 'bench%'`,
          [challengeId, at],
        );
        const rows = async (text: string, values: unknown[]) =>
          (await client.query(text, values)).rows as Array<Record<string, unknown>>;
        const questions = await questionsOf(rows, challengeId);
        const figures = await drive(
          `${count} instance${count > 1 ? 's' : ''} (PostgreSQL)`,
          {
            port,
            challengeId,
            questions,
            tokens,
          },
          cluster.pids,
        );
        const [stored] = await rows(
          `SELECT COUNT(*) AS n, COUNT(DISTINCT (user_id, question_id)) AS d FROM live_answers WHERE challenge_id = $1`,
          [challengeId],
        );
        results.push({ ...figures, stored: Number(stored!.n), distinct: Number(stored!.d) });
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    await client.end().catch(() => undefined);
    await store?.close();
    redis.kill('SIGTERM');
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    rmSync(dataDir, { recursive: true, force: true });
  }

  const expected = PLAYERS * QUESTIONS;
  const sqlite = results.find((r) => r.name.startsWith('embedded'));
  const one = results.find((r) => r.name.startsWith('1 '));
  const ratio = (a: number, b: number | undefined) => (b === undefined ? 'not run' : (a / b).toFixed(2));
  console.log('figures (each beside its baseline):');
  for (const r of results) {
    console.log(
      `  ${r.name.padEnd(24)} served ${r.served.toFixed(0)}/s, ratio to 1 instance ${ratio(r.served, one?.served)}, to the embedded default ${ratio(r.served, sqlite?.served)}; p99 ${r.p99.toFixed(1)} ms (goal at most 100; embedded ${sqlite?.p99.toFixed(1) ?? 'not run'}, ratio ${ratio(r.p99, sqlite?.p99)}); errors ${r.errors} (goal 0); answers judged ${r.judged}, stored ${r.stored}, distinct ${r.distinct} (goal ${expected} each)`,
    );
  }
  const four = results.find((r) => r.name.startsWith('4 '));
  if (four !== undefined) {
    console.log(`  4 instances serve ${ratio(four.served, one?.served)}× what 1 serves (goal at least 3.00)`);
  }
  // Under more load than it takes, a service leaves answers unjudged (counted as errors); one that
  // it judged and did not store, or stored twice, is a fault whatever the load.
  const lost = results.filter((r) => r.stored < r.judged || r.distinct !== r.stored);
  if (lost.length > 0) {
    console.log(`cluster: judged answers lost or doubled in ${lost.map((r) => r.name).join(', ')}`);
    process.exit(1);
  }
}

await benchEntry(main, {
  embedded,
  generate: (plan: Plan) => generate(plan).then(() => process.exit(0)),
});
