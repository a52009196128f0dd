/**
 * The live challenge's two hot paths under a full house, each beside a baseline measured in the same run.
 *
 * 1. Counter polling: 10,000 players each read both counters every 3 seconds for 60 seconds (about 6,700
 *    requests a second), first against a bare `node:http` server answering a constant JSON body from
 *    memory, then against the stand-in. Goal: the stand-in's p99 latency at most 2× the bare server's,
 *    no errors.
 * 2. Answer intake: 10,000 players each send their 10 "updatequestion" calls, every call twice at once
 *    (a retry racing the original, which gets the same verdict), as fast as the service takes them; each
 *    answer must be stored exactly once. Baseline: the same rows inserted one by one with raw better-sqlite3 into the same schema.
 *    Goal: calls taken in per second at least 25 % of the raw insert rate (each call is one attempted
 *    insert, kept or answered as a repeat); the rate of new answers stored is printed beside it.
 *
 * Servers and load generators run in processes of their own, so that neither measures the other's work.
 *
 *   npm run bench -- live            LIVE_BENCH_SECONDS=10 npm run bench -- live   (a shorter poll)
 *
 * The players' connections are pooled (256 per generator), not one socket each: what is measured is the
 * service's work per request, which the number of sockets does not change.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { agent, benchEntry, percentile, post, send, spawnChild, standIn, type Ready } from './harness.ts';

const PLAYERS = 10_000;
const POLL_PERIOD_MS = 3000;
const POLL_SECONDS = Number(process.env.LIVE_BENCH_SECONDS ?? 60);
const QUESTIONS = 10;
const GENERATORS = 8;
/** Calls in flight per answer generator. */
const CONCURRENCY = 32;
/** Each server first takes this much of the same load unmeasured, so that neither is timed while it warms up. */
const WARM_UP_MS = 3000;
const self = fileURLToPath(import.meta.url);

type Message =
  | { type: 'ready'; ready: Ready }
  | { type: 'latencies'; perTarget: Array<{ latencies: number[]; errors: number }> }
  | { type: 'answers'; ok: number; errors: number; ms: number };

// ---------------------------------------------------------------- child processes

/** The baseline: reads the request, answers the same bytes every time. */
function bare(): void {
  // Good for both reads: {"counter": {"counter": …}} and {"final_counter": …}.
  const body = JSON.stringify({
    counter: { challenge_id: '1', counter: '9876' },
    final_counter: '9876',
    message: 'تم',
  });
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    void send({
      type: 'ready',
      ready: { port: (server.address() as AddressInfo).port, challengeId: 1, questionIds: [], tokens: [], dataDir: '' },
    });
  });
}

/** The stand-in with a running challenge of ten questions and 10,000 signed-in players who opened it. */
async function standInChild(): Promise<void> {
  const { store: _store, ...ready } = await standIn(PLAYERS, QUESTIONS);
  void _store;
  await send({ type: 'ready', ready });
}

interface Target {
  port: number;
  challengeId: number;
}

/**
 * Players `from`..`to` poll both counters every 3 s, each at his own moment of the period, of every
 * target at once: the baseline and the stand-in take the same load side by side, so that whatever else
 * the machine does falls on both alike.
 */
async function poll(targets: Target[], from: number, to: number, seconds: number): Promise<void> {
  const lanes = targets.map((t) => ({
    via: agent(256),
    body: JSON.stringify({ challenge_id: String(t.challengeId) }),
    port: t.port,
    latencies: [] as number[],
    errors: 0,
  }));
  const inFlight = new Set<Promise<void>>();
  const origin = performance.now();
  const end = origin + WARM_UP_MS + seconds * 1000;
  const one = (lane: (typeof lanes)[number], route: string, key: 'counter' | 'final_counter') => {
    const started = performance.now();
    const measured = started >= origin + WARM_UP_MS;
    const p = post(lane.port, route, lane.body, lane.via)
      .then((res) => {
        if (measured) lane.latencies.push(performance.now() - started);
        const parsed = JSON.parse(res.body) as Record<string, unknown>;
        const value =
          key === 'counter' ? (parsed.counter as Record<string, unknown> | undefined)?.counter : parsed.final_counter;
        if (res.status !== 200 || typeof value !== 'string') lane.errors++;
      })
      .catch(() => {
        lane.errors++;
      })
      .finally(() => inFlight.delete(p));
    inFlight.add(p);
  };
  const players = to - from;
  let next = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now();
      if (now >= end) {
        clearInterval(timer);
        resolve();
        return;
      }
      // Player p's k-th poll falls at (k + p / PLAYERS) periods after the start.
      for (;;) {
        const k = Math.floor(next / players);
        const p = from + (next % players);
        const due = origin + (k + p / PLAYERS) * POLL_PERIOD_MS;
        if (due > now || due >= end) break;
        // The app asks for the counter, then at once for the final counter.
        for (const lane of next % 2 === 0 ? lanes : [...lanes].reverse()) {
          one(lane, 'challenge/get/counter', 'counter');
          one(lane, 'challenge/get/final_counter', 'final_counter');
        }
        next++;
      }
    }, 1);
  });
  await Promise.all(inFlight);
  for (const lane of lanes) lane.via.destroy();
  await send({ type: 'latencies', perTarget: lanes.map((l) => ({ latencies: l.latencies, errors: l.errors })) });
}

/** Every player's ten answers, each sent twice at once, with at most `concurrency` calls in flight. */
async function answer(ready: Ready, from: number, to: number, concurrency: number): Promise<void> {
  const via = agent(concurrency);
  const calls: Array<{ token: string; body: string }> = [];
  for (let p = from; p < to; p++) {
    for (const q of ready.questionIds) {
      const body = JSON.stringify({ question_id: String(q), challange_id: String(ready.challengeId) });
      calls.push({ token: ready.tokens[p]!, body }, { token: ready.tokens[p]!, body });
    }
  }
  let ok = 0;
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const lane = async () => {
    while (next < calls.length) {
      const call = calls[next++]!;
      try {
        const res = await post(ready.port, 'challange/updatequestion', call.body, via, call.token);
        // The retry racing the original gets the same verdict.
        if (res.status === 200) ok++;
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  const ms = performance.now() - started;
  via.destroy();
  await send({ type: 'answers', ok, errors, ms });
}

// ---------------------------------------------------------------- the coordinator

const spawn = (mode: string, args: unknown[] = []) => spawnChild<Message>(self, mode, args);

async function ready(mode: 'bare' | 'stand-in'): Promise<{ child: ChildProcess; ready: Ready }> {
  const server = spawn(mode);
  const m = await server.next();
  if (m.type !== 'ready') throw new Error(`${mode} did not start`);
  return { child: server.child, ready: m.ready };
}

interface PollFigures {
  p50: number;
  p99: number;
  rate: number;
  errors: number;
}

async function pollBoth(names: string[], targets: Target[]): Promise<PollFigures[]> {
  const slice = PLAYERS / GENERATORS;
  const generators = Array.from({ length: GENERATORS }, (_, g) =>
    spawn('poll', [targets, g * slice, (g + 1) * slice, POLL_SECONDS]),
  );
  const results = await Promise.all(generators.map((g) => g.next()));
  return targets.map((_, t) => {
    const latencies: number[] = [];
    let errors = 0;
    for (const m of results) {
      if (m.type !== 'latencies') throw new Error('a poll generator failed');
      latencies.push(...m.perTarget[t]!.latencies);
      errors += m.perTarget[t]!.errors;
    }
    latencies.sort((a, b) => a - b);
    const figures = {
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      rate: latencies.length / POLL_SECONDS,
      errors,
    };
    console.log(
      `  ${names[t]!.padEnd(10)} ${latencies.length} requests (${figures.rate.toFixed(0)}/s)  p50 ${figures.p50.toFixed(2)} ms  p99 ${figures.p99.toFixed(2)} ms  errors ${errors}`,
    );
    return figures;
  });
}

/** One by one, as the service stores them, into a database migrated like the service's own. */
async function rawInsertRate(rows: number): Promise<number> {
  const { migrate, open } = await import('../src/db/index.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'fizmira-raw-'));
  try {
    const { db } = open(dir);
    migrate(db);
    const at = new Date().toISOString();
    db.prepare(
      `INSERT INTO users (id, name, email, password_hash, phone, gender, created_at, updated_at) VALUES (1, 'x', 'x', 'x', 'x', 'male', ?, ?)`,
    ).run(at, at);
    db.prepare(
      'INSERT INTO live_challenges (id, name, award, start_at, end_at, close_at, created_at, updated_at) VALUES (1, ?, 0, 0, 1, 1, ?, ?)',
    ).run('x', at, at);
    const insert = db.prepare(
      'INSERT OR IGNORE INTO live_answers (challenge_id, user_id, question_id, answered_at) VALUES (1, 1, ?, ?)',
    );
    const started = performance.now();
    for (let i = 0; i < rows; i++) insert.run(i, Date.now());
    const ms = performance.now() - started;
    db.close();
    return (rows / ms) * 1000;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let failed = false;

  console.log(`counter polling: ${PLAYERS} players, both counters every ${POLL_PERIOD_MS / 1000} s, ${POLL_SECONDS} s`);
  const [baseline, service] = await Promise.all([ready('bare'), ready('stand-in')]);
  const [bareFigures, ours] = (await pollBoth(['bare http', 'stand-in'], [baseline.ready, service.ready])) as [
    PollFigures,
    PollFigures,
  ];
  baseline.child.kill();
  const ratio = ours.p99 / bareFigures.p99;
  console.log(`  p99 ratio ${ratio.toFixed(2)} (goal at most 2.00)  errors ${ours.errors} (goal 0)`);
  if (ours.errors + bareFigures.errors > 0) failed = true;

  const answers = PLAYERS * QUESTIONS;
  console.log(`answer intake: ${PLAYERS} players × ${QUESTIONS} answers, each sent twice (${answers * 2} calls)`);
  const slice = PLAYERS / GENERATORS;
  const generators = Array.from({ length: GENERATORS }, (_, g) =>
    spawn('answer', [service.ready, g * slice, (g + 1) * slice, CONCURRENCY]),
  );
  const results = await Promise.all(generators.map((g) => g.next()));
  let ok = 0;
  let errors = 0;
  let ms = 0;
  for (const m of results) {
    if (m.type !== 'answers') throw new Error('an answer generator failed');
    ok += m.ok;
    errors += m.errors;
    ms = Math.max(ms, m.ms);
  }
  service.child.kill();
  const stored = new Database(path.join(service.ready.dataDir, 'fizmira.sqlite'), { readonly: true });
  const rows = stored
    .prepare('SELECT COUNT(*) FROM live_answers WHERE challenge_id = ?')
    .pluck()
    .get(service.ready.challengeId) as number;
  const distinct = stored
    .prepare('SELECT COUNT(*) FROM (SELECT DISTINCT user_id, question_id FROM live_answers WHERE challenge_id = ?)')
    .pluck()
    .get(service.ready.challengeId) as number;
  stored.close();
  rmSync(service.ready.dataDir, { recursive: true, force: true });
  const intake = (ok / ms) * 1000;
  const storedRate = (rows / ms) * 1000;
  const raw = await rawInsertRate(answers);
  console.log(
    `  stand-in   ${ok} judged (each twice), ${errors} errors, in ${(ms / 1000).toFixed(2)} s (goal within 10 s)`,
  );
  console.log(`  stored     ${rows} rows, ${distinct} distinct (goal ${answers} and ${answers})`);
  console.log(`  raw        ${raw.toFixed(0)} inserts/s, one by one into the same schema`);
  console.log(`  intake     ${intake.toFixed(0)} calls/s, ratio ${(intake / raw).toFixed(2)} (goal at least 0.25)`);
  console.log(
    `  stored     ${storedRate.toFixed(0)} new answers/s, ratio ${(storedRate / raw).toFixed(2)} (half the calls are the retries)`,
  );
  if (errors > 0 || ok !== 2 * answers || rows !== answers || distinct !== answers) failed = true;

  if (failed) {
    console.log('live: the load was not served as it should be (errors or answers lost or doubled)');
    process.exit(1);
  }
}

await benchEntry(main, {
  bare,
  'stand-in': standInChild,
  poll: (...args: [Target[], number, number, number]) => poll(...args).then(() => process.exit(0)),
  answer: (...args: [Ready, number, number, number]) => answer(...args).then(() => process.exit(0)),
});
