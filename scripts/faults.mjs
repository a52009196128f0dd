#!/usr/bin/env node
// `npm run faults`: the stand-in killed with SIGKILL at random moments while writers sign up, send
// supporter forms, answer questions and earn chances, restarted each time. At the end the database must pass SQLite's
// integrity check and hold every write the server acknowledged. `--short` is the form `npm test` runs;
// `--kills N` and `--seed N` pick the number of crashes and the random sequence.
//
// `--cluster`: the same writers, and players of the live challenges, through HAProxy in front of three
// instances on a fresh PostgreSQL database and a Redis of the run's own,
// while random instances are killed and started again, the service's clock runs ahead so that
// challenges close and their winners are paid, and Redis is restarted once with nothing saved. Then,
// in PostgreSQL: every acknowledged write is there, no wallet is below zero, no award was paid twice,
// and every challenge that closed has its winners. It needs the PostgreSQL of TEST_DATABASE_URL (or the
// local one over its socket), redis-server and HAProxy. The balancer takes FAULTS_PORT and the three
// ports after it, Redis FAULTS_REDIS_PORT (`--port`, `--redis-port`); unset, free ones.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { flag, numberOption } from './options.mjs';
import { freeBlock, freePort } from './ports.mjs';
import { findServices } from './services.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const short = flag('--short');
const cluster = flag('--cluster');
const kills = numberOption('--kills', cluster ? 20 : short ? 5 : 25);
const seed = numberOption('--seed', Date.now() % 100_000);
const WRITERS = cluster ? 9 : 6;
const INSTANCES = 3;

/** A small seeded generator, so that a failing sequence can be run again with --seed. */
let state = seed >>> 0 || 1;
const random = () => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 2 ** 32;
};
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo));

const fixedPort = (option, variable) => {
  const n = numberOption(option, Number(process.env[variable] ?? Number.NaN));
  return Number.isInteger(n) ? n : null;
};

const port = cluster ? (fixedPort('--port', 'FAULTS_PORT') ?? (await freeBlock(INSTANCES + 1))) : await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'fizmira-faults-'));
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  WEB_DIR: join(dataDir, 'web'),
  LOG_LEVEL: 'error',
  // All writers share one address; the suite is about crashes, not about limits.
  SIGNUPS_PER_CLIENT: '100000/1m',
  UPLOADS_PER_CLIENT: '100000/1m',
  LOGIN_FAILURES_PER_CLIENT: '100000/1m',
};

let server = null;
function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  server = child;
  return child;
}

async function untilListening() {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/api/categories/all`, { method: 'POST' })).ok) return;
    } catch {
      // Not up yet.
    }
    if (Date.now() > deadline) throw new Error('the stand-in did not come up');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// ------------------------------------------------------------------ writers

const counts = {
  signup: { sent: 0, acknowledged: 0, cut: 0, refused: 0 },
  form: { sent: 0, acknowledged: 0, cut: 0, refused: 0 },
  answer: { sent: 0, acknowledged: 0, cut: 0, refused: 0 },
  chance: { sent: 0, acknowledged: 0, cut: 0, refused: 0 },
  ...(cluster ? { join: { sent: 0, acknowledged: 0, cut: 0, refused: 0 } } : {}),
  ...(cluster ? { live: { sent: 0, acknowledged: 0, cut: 0, refused: 0 } } : {}),
};
const acknowledged = { accounts: [], forms: [], answers: [], chances: new Map(), live: [] };
const png = readFileSync(join(root, 'e2e', 'fixtures', 'avatar.png'));

const refusals = new Map();

/**
 * One request, sent again while no server takes it (a refused connection, or the balancer's 503 when no
 * instance is up: neither reached one); `null` when the connection broke with the request in flight,
 * or the balancer lost the instance under it, so that its outcome is unknown.
 */
async function send(path, init) {
  for (;;) {
    let res;
    try {
      res = await fetch(`${base}/api/${path}`, init);
    } catch (err) {
      if (err?.cause?.code !== 'ECONNREFUSED') return null;
      await new Promise((resolve) => setTimeout(resolve, 20));
      continue;
    }
    const text = await res.text().catch(() => null);
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      // Not the service's answer but the balancer's.
      if (res.status !== 503) return null;
      await new Promise((resolve) => setTimeout(resolve, 20));
      continue;
    }
    if (res.status !== 200) {
      const what = `${path} ${res.status} ${body.message}`;
      refusals.set(what, (refusals.get(what) ?? 0) + 1);
    }
    return { status: res.status, body };
  }
}

const json = (token, body) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { 'auth-token': token } : {}) },
  body: JSON.stringify(body ?? {}),
});

function note(kind, answer) {
  counts[kind].sent += 1;
  if (answer === null) counts[kind].cut += 1;
  else if (answer.status === 200) counts[kind].acknowledged += 1;
  else counts[kind].refused += 1;
  return answer?.status === 200;
}

async function signUp(writer, n) {
  const email = `faults-${seed}-${writer}-${n}@fizmira.test`;
  const fd = new FormData();
  for (const [k, v] of Object.entries({
    name: `كاتب ${writer}`,
    email,
    password: 'faults-123',
    phone: '0500',
    gender: 'male',
  }))
    fd.append(k, v);
  if (n % 2 === 0) fd.append('photo', new Blob([png]), 'p.png');
  if (note('signup', await send('user/register', { method: 'POST', body: fd }))) {
    acknowledged.accounts.push(email);
    return email;
  }
  return null;
}

/** The right answers the players have been told so far: they play better the more they have played. */
const rightAnswers = new Map();

/** A run of the live challenge that is running now, if one is: join, then one answer per question. */
async function playLive(email, token) {
  const list = await send('challanges/all', json(null));
  const running = list?.body?.challanges?.find((c) => c.status === 'running');
  if (running === undefined) return;
  const challenge = String(running.id);
  const opened = await send('get/challenge/byID', json(null, { challenge_id: challenge }));
  const questions = opened?.body?.challenge?.[0]?.questions;
  if (!Array.isArray(questions)) return;
  if (!note('join', await send('challenge/add/counter', json(token, { challenge_id: challenge })))) return;
  for (const q of questions) {
    const questionId = Number(q.question_id);
    const answerId = rightAnswers.get(questionId) ?? q.answer[0]?.id ?? null;
    const answer = await send(
      'challange/updatequestion',
      json(token, { challange_id: challenge, question_id: String(questionId), answer_id: answerId }),
    );
    if (!note('live', answer)) return;
    acknowledged.live.push([email, Number(challenge), questionId]);
    rightAnswers.set(questionId, answer.body.verdict.right_answer_id);
  }
}

async function writer(id, running) {
  let email = null;
  let token = null;
  let subCategory = null;
  for (let n = 0; running(); n++) {
    if (email === null) {
      email = await signUp(id, n);
      continue;
    }
    if (token === null) {
      const fd = new FormData();
      fd.append('email', email);
      fd.append('password', 'faults-123');
      const answer = await send('user/login', { method: 'POST', body: fd });
      if (answer?.status === 200) token = answer.body.access_token;
      continue;
    }
    if (subCategory === null) {
      const tree = await send('categories/all', json(null));
      subCategory = tree?.body?.categories?.[0]?.children?.[0]?.id ?? null;
      continue;
    }
    // Among instances a quarter of the work is the live challenge's.
    const roll = cluster ? random() * 1.35 : random();
    if (roll >= 1) {
      await playLive(email, token);
    } else if (roll < 0.3) {
      await signUp(id, n);
    } else if (roll < 0.65) {
      const name = `تحدي ${seed}-${id}-${n}`;
      const answer = await send(
        'forms/add',
        json(token, {
          name: 'جهة',
          phone: '0500',
          challenge_name: name,
          start: '2030-01-01 10:00:00.000',
          award: '100',
          category: 'عام',
          questions: ['سؤال'],
          seconds: ['10'],
          points: ['5'],
        }),
      );
      if (note('form', answer)) acknowledged.forms.push(name);
    } else {
      // A run as the app plays it: the questions, a tap on each (the writer knows no answer, so it
      // takes the first; about one in four is right), then the chance that twelve right answers earn.
      const run = await send('categories/GetQuestionByCategoryid', json(token, { id: subCategory }));
      if (run?.status !== 200) continue;
      for (const q of run.body.questions) {
        const answer = await send(
          'practice/answer',
          json(token, { run_id: run.body.run_id, question_id: q.id, answer_id: q.answers[0].id }),
        );
        if (note('answer', answer)) acknowledged.answers.push([email, run.body.run_id, q.id, q.answers[0].id]);
      }
      const chance = await send('user/add/chance', json(token));
      if (note('chance', chance)) acknowledged.chances.set(email, (acknowledged.chances.get(email) ?? 0) + 1);
      // Now and then a run's result, as the app sends it.
      if (n % 10 === 0) {
        const points = (await send('user/getUserData', { headers: { 'auth-token': token } }))?.body?.data?.points;
        if (points !== undefined) await send('user/points', json(token, { points: Number(points) }));
      }
    }
  }
}

// ------------------------------------------------------------------ one stand-in

const started = Date.now();
const failures = [];

/** What the writers did, what was checked, and the verdict; ends the run. */
async function report(summary, checked, kept) {
  console.log(`faults: seed ${seed}, ${summary}, ${WRITERS} writers, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const [kind, c] of Object.entries(counts)) {
    console.log(
      `  ${kind.padEnd(7)} sent ${c.sent}, acknowledged ${c.acknowledged}, cut by a crash ${c.cut}, refused ${c.refused}`,
    );
  }
  for (const line of checked) console.log(`  ${line}`);
  for (const [what, n] of refusals) console.log(`  refused: ${what} (${n})`);
  if (failures.length > 0) {
    console.log(`FAILED (data kept in ${kept}):\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  rmSync(dataDir, { recursive: true, force: true });
  console.log('faults: every acknowledged write survived');
}

const chancesGranted = () => [...acknowledged.chances.values()].reduce((a, b) => a + b, 0);

async function alone() {
  let stopping = false;
  startServer();
  await untilListening();
  const writers = Array.from({ length: WRITERS }, (_, i) => writer(i, () => !stopping));
  let restarts = 0;
  for (let k = 0; k < kills; k++) {
    await new Promise((resolve) => setTimeout(resolve, between(150, 700)));
    const victim = server;
    victim.kill('SIGKILL');
    const { signal } = await victim.exited;
    if (signal !== 'SIGKILL') throw new Error(`the stand-in ended by ${signal ?? 'itself'}, not by SIGKILL`);
    startServer();
    await untilListening();
    restarts += 1;
  }
  // A last stretch of writing on the final server, then a clean stop.
  await new Promise((resolve) => setTimeout(resolve, 300));
  stopping = true;
  await Promise.all(writers);
  server.kill('SIGTERM');
  await server.exited;

  const db = new Database(join(dataDir, 'fizmira.sqlite'), { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') failures.push(`integrity_check: ${integrity}`);
  const foreign = db.pragma('foreign_key_check');
  if (foreign.length > 0) failures.push(`foreign_key_check: ${foreign.length} rows`);
  const userByEmail = db.prepare('SELECT chance FROM users WHERE email = ?');
  const missingAccounts = acknowledged.accounts.filter((e) => userByEmail.get(e) === undefined);
  if (missingAccounts.length > 0) failures.push(`acknowledged sign-ups missing: ${missingAccounts.join(', ')}`);
  const formByName = db.prepare('SELECT 1 FROM supporter_forms WHERE challenge_name = ?');
  const missingForms = acknowledged.forms.filter((name) => formByName.get(name) === undefined);
  if (missingForms.length > 0) failures.push(`acknowledged forms missing: ${missingForms.length}`);
  const answerOf = db.prepare(
    `SELECT answer_id FROM practice_answers WHERE run_id = ? AND question_id = ?
       AND user_id = (SELECT id FROM users WHERE email = ?)`,
  );
  const missingAnswers = acknowledged.answers.filter(
    ([email, run, q, a]) => answerOf.get(run, q, email)?.answer_id !== a,
  );
  if (missingAnswers.length > 0) failures.push(`acknowledged answers missing: ${missingAnswers.length}`);
  for (const [email, granted] of acknowledged.chances) {
    const row = userByEmail.get(email);
    if (row === undefined || row.chance < granted)
      failures.push(`${email}: ${granted} chances acknowledged, ${row?.chance ?? 'no account'} stored`);
  }
  db.close();
  await report(
    `${kills} SIGKILLs, ${restarts} restarts`,
    [
      `integrity_check ${integrity}; ${acknowledged.accounts.length} accounts, ${acknowledged.forms.length} forms, ${acknowledged.answers.length} answers and ${chancesGranted()} chances acknowledged, all checked`,
    ],
    dataDir,
  );
}

// ------------------------------------------------------------------ instances behind a balancer

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A redis-server of the run's own, so that restarting it touches nobody else's. */
function startRedis(redisPort) {
  const child = spawn(
    'redis-server',
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  child.exited = new Promise((resolve) => child.on('exit', resolve));
  return child;
}

async function untilRedis(redisPort) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const probe = spawn('redis-cli', ['-p', String(redisPort), 'ping'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    probe.stdout.on('data', (d) => (out += d));
    await new Promise((resolve) => probe.on('exit', resolve));
    if (out.trim() === 'PONG') return;
    if (Date.now() > deadline) throw new Error(`redis-server on ${redisPort} did not come up`);
    await pause(50);
  }
}

async function admin(url, statement) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Moves the service's clock on every instance; a step lost with a killed instance is no matter. */
const advanceClock = (ms) =>
  fetch(`${base}/test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advance_ms: ms }),
  })
    .then((res) => res.json())
    .catch(() => null);

async function instances() {
  const services = await findServices();
  for (const piece of ['postgres', 'haproxy']) if (services[piece].missing) throw new Error(services[piece].missing);
  if (spawnSync('redis-server', ['--version']).status !== 0) throw new Error('redis-server is not installed');
  const redisPort = fixedPort('--redis-port', 'FAULTS_REDIS_PORT') ?? (await freePort());
  const name = `fizmira_faults_${process.pid}_${seed}`;
  await admin(services.postgres.url, `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  const databaseUrl = new URL(services.postgres.url);
  databaseUrl.pathname = `/${name}`;
  let redis = startRedis(redisPort);
  await untilRedis(redisPort);

  const balancer = spawn(
    process.execPath,
    ['scripts/cluster.mjs', '--instances', String(INSTANCES), '--port', String(port), '--no-build', '--restart'],
    {
      cwd: root,
      env: {
        ...env,
        DATABASE_URL: databaseUrl.toString(),
        REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        CONSOLE_DIR: join(dataDir, 'web'),
        LOG_FORMAT: 'json',
        TEST_CLOCK: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const balancerExited = new Promise((resolve) => balancer.on('exit', resolve));
  // However the run ends, nothing it started stays behind.
  process.on('exit', () => {
    balancer.kill('SIGTERM');
    redis.kill('SIGTERM');
  });
  // Each instance's line says its pid, again after every restart.
  const pids = new Map();
  const lineWaiters = [];
  let up = false;
  createInterface({ input: balancer.stdout }).on('line', (line) => {
    const m = /^(web\d+): \S+ \(pid (\d+)\)$/.exec(line);
    if (m) pids.set(m[1], Number(m[2]));
    if (line.startsWith('cluster: ')) up = true;
    for (const w of lineWaiters.splice(0)) w();
  });
  const untilLine = async (done) => {
    const deadline = Date.now() + 120_000;
    while (!done()) {
      if (Date.now() > deadline || balancer.exitCode !== null) throw new Error('the cluster did not come up');
      await new Promise((resolve) => {
        lineWaiters.push(resolve);
        setTimeout(resolve, 1000);
      });
    }
  };
  await untilLine(() => up);

  let stopping = false;
  const writers = Array.from({ length: WRITERS }, (_, i) => writer(i, () => !stopping));
  // A minute of the service's time every 1.5 s: a challenge of the cadence runs for about 15 s and
  // closes about 20 s after its start, so several are decided and paid while instances die.
  let clockSteps = 0;
  let clockRunning = true;
  const clock = (async () => {
    while (clockRunning) {
      await pause(1500);
      if ((await advanceClock(60_000)) !== null) clockSteps += 1;
    }
  })();

  let restarts = 0;
  for (let k = 0; k < kills; k++) {
    await pause(between(300, 1200));
    const names = [...pids.keys()];
    const victim = names[Math.floor(random() * names.length)];
    const pid = pids.get(victim);
    process.kill(pid, 'SIGKILL');
    await untilLine(() => pids.get(victim) !== pid);
    restarts += 1;
  }
  // The clock stops first: its steps live in Redis, and an instance started after the restart would
  // not learn the ones before it.
  clockRunning = false;
  await clock;
  await pause(500);
  spawn('redis-cli', ['-p', String(redisPort), 'shutdown', 'nosave'], { stdio: 'ignore' });
  await redis.exited;
  await pause(between(300, 1000));
  redis = startRedis(redisPort);
  await untilRedis(redisPort);
  // The writers go on against the new, empty Redis for a while.
  await pause(3000);
  stopping = true;
  await Promise.all(writers);
  // One last look at the schedule, so that whatever closed before the end is decided.
  await send('challanges/all', json(null));
  const now = (await fetch(`${base}/test/clock`).then((res) => res.json())).now;
  balancer.kill('SIGTERM');
  await balancerExited;
  redis.kill('SIGTERM');
  await redis.exited;

  const db = new pg.Client({ connectionString: databaseUrl.toString() });
  await db.connect();
  const rows = async (text, values = []) => (await db.query(text, values)).rows;
  const users = new Map(
    (await rows(`SELECT id, email, chance, wallet FROM users WHERE email LIKE 'faults-%'`)).map((u) => [u.email, u]),
  );
  const missingAccounts = acknowledged.accounts.filter((e) => !users.has(e));
  if (missingAccounts.length > 0) failures.push(`acknowledged sign-ups missing: ${missingAccounts.join(', ')}`);
  const forms = new Set((await rows('SELECT challenge_name FROM supporter_forms')).map((r) => r.challenge_name));
  const missingForms = acknowledged.forms.filter((f) => !forms.has(f));
  if (missingForms.length > 0) failures.push(`acknowledged forms missing: ${missingForms.length}`);
  const practice = new Set(
    (await rows('SELECT user_id, run_id, question_id, answer_id FROM practice_answers')).map(
      (r) => `${r.user_id}/${r.run_id}/${r.question_id}/${r.answer_id}`,
    ),
  );
  const missingAnswers = acknowledged.answers.filter(
    ([email, run, q, a]) => !practice.has(`${users.get(email)?.id}/${run}/${q}/${a}`),
  );
  if (missingAnswers.length > 0) failures.push(`acknowledged answers missing: ${missingAnswers.length}`);
  const live = await rows('SELECT challenge_id, user_id, question_id, chance_used FROM live_answers');
  const liveKeys = new Set(live.map((r) => `${r.user_id}/${r.challenge_id}/${r.question_id}`));
  const missingLive = acknowledged.live.filter(([email, c, q]) => !liveKeys.has(`${users.get(email)?.id}/${c}/${q}`));
  if (missingLive.length > 0) failures.push(`acknowledged live answers missing: ${missingLive.length}`);
  // A chance spent on a live question is no longer in the account.
  const spent = new Map();
  for (const r of live) if (Number(r.chance_used) === 1) spent.set(r.user_id, (spent.get(r.user_id) ?? 0) + 1);
  for (const [email, granted] of acknowledged.chances) {
    const u = users.get(email);
    const held = u === undefined ? null : Number(u.chance) + (spent.get(u.id) ?? 0);
    if (held === null || held < granted)
      failures.push(`${email}: ${granted} chances acknowledged, ${held ?? 'no account'} stored or spent`);
  }
  const below = await rows('SELECT email, wallet FROM users WHERE wallet < 0');
  for (const u of below) failures.push(`${u.email}: wallet ${u.wallet}`);
  // The players' wallets start empty and only awards fill them: each must hold its awards exactly once.
  const awards = await rows(
    `SELECT w.user_id, SUM(w.award) AS awarded, COUNT(*) AS n, COUNT(DISTINCT w.challenge_id) AS challenges
       FROM live_winners w GROUP BY w.user_id`,
  );
  const awardOf = new Map(awards.map((a) => [Number(a.user_id), a]));
  let paid = 0;
  for (const u of users.values()) {
    const a = awardOf.get(Number(u.id));
    const awarded = Number(a?.awarded ?? 0);
    paid += Number(a?.n ?? 0);
    if (a !== undefined && Number(a.n) !== Number(a.challenges))
      failures.push(`${u.email}: ${a.n} awards for ${a.challenges} challenges`);
    if (Number(u.wallet) !== awarded) failures.push(`${u.email}: wallet ${u.wallet}, awarded ${awarded}`);
  }
  const undecided = await rows('SELECT id FROM live_challenges WHERE close_at <= $1 AND winners_decided_at IS NULL', [
    now,
  ]);
  if (undecided.length > 0)
    failures.push(`closed challenges without winners: ${undecided.map((r) => r.id).join(', ')}`);
  const decided = (await rows('SELECT COUNT(*) AS n FROM live_challenges WHERE winners_decided_at IS NOT NULL'))[0].n;
  await db.end();
  if (failures.length === 0) await admin(services.postgres.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await report(
    `${INSTANCES} instances behind HAProxy, ${kills} SIGKILLs of random instances, ${restarts} restarts, Redis restarted once with nothing saved, ${clockSteps} clock steps of a minute`,
    [
      `${acknowledged.accounts.length} accounts, ${acknowledged.forms.length} forms, ${acknowledged.answers.length} practice answers, ${acknowledged.live.length} live answers and ${chancesGranted()} chances acknowledged, all found in PostgreSQL`,
      `${decided} challenges decided, none closed left undecided; ${paid} awards paid, each once and each in its winner's wallet; no wallet below 0`,
    ],
    `${dataDir} and the database ${name}`,
  );
}

await (cluster ? instances() : alone());
