#!/usr/bin/env node
// `npm run faults`: the stand-in killed with SIGKILL at random moments while writers sign up, send
// supporter forms, answer questions and earn chances, restarted each time. At the end the database must pass SQLite's
// integrity check and hold every write the server acknowledged. `--short` is the form `npm test` runs;
// `--kills N` and `--seed N` pick the number of crashes and the random sequence.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { flag, numberOption } from './options.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const short = flag('--short');
const kills = numberOption('--kills', short ? 5 : 25);
const seed = numberOption('--seed', Date.now() % 100_000);
const WRITERS = 6;

/** A small seeded generator, so that a failing sequence can be run again with --seed. */
let state = seed >>> 0 || 1;
const random = () => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 2 ** 32;
};
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

const port = await freePort();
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
};
const acknowledged = { accounts: [], forms: [], answers: [], chances: new Map() };
const png = readFileSync(join(root, 'e2e', 'fixtures', 'avatar.png'));

const refusals = new Map();

/**
 * One request, sent again while the server is down (a refused connection never reached it); `null`
 * when the connection broke with the request in flight, so that its outcome is unknown.
 */
async function send(path, init) {
  for (;;) {
    try {
      const res = await fetch(`${base}/api/${path}`, init);
      const body = await res.json();
      if (res.status !== 200) {
        const what = `${path} ${res.status} ${body.message}`;
        refusals.set(what, (refusals.get(what) ?? 0) + 1);
      }
      return { status: res.status, body };
    } catch (err) {
      if (err?.cause?.code !== 'ECONNREFUSED') return null;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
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
    const roll = random();
    if (roll < 0.3) {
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

// ------------------------------------------------------------------ the run

const started = Date.now();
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

// ------------------------------------------------------------------ the checks

const db = new Database(join(dataDir, 'fizmira.sqlite'), { readonly: true });
const failures = [];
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

console.log(
  `faults: seed ${seed}, ${kills} SIGKILLs, ${restarts} restarts, ${WRITERS} writers, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
for (const [kind, c] of Object.entries(counts)) {
  console.log(
    `  ${kind.padEnd(7)} sent ${c.sent}, acknowledged ${c.acknowledged}, cut by a crash ${c.cut}, refused ${c.refused}`,
  );
}
console.log(
  `  integrity_check ${integrity}; ${acknowledged.accounts.length} accounts, ${acknowledged.forms.length} forms, ${acknowledged.answers.length} answers and ${[...acknowledged.chances.values()].reduce((a, b) => a + b, 0)} chances acknowledged, all checked`,
);
for (const [what, n] of refusals) console.log(`  refused: ${what} (${n})`);
if (failures.length > 0) {
  console.log(`FAILED (data kept in ${dataDir}):\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
rmSync(dataDir, { recursive: true, force: true });
console.log('faults: every acknowledged write survived');
