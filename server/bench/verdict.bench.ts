/**
 * A live question's verdicts under a full house: 10,000 players each tap an answer within the same
 * second, every tap one "challange/updatequestion" with the chosen answer, spread evenly over that
 * second. Beside it, in the same run, a bare `node:http` server takes the same 10,000 requests and does
 * the same one-row insert into the same database file (the stand-in's, with its schema and settings)
 * for each, one commit per request, and answers a body of the same shape.
 *
 * Goal: the verdict request's p99 at most 2× the bare server's, 0 errors, every verdict stored once.
 * Each side first takes one question unmeasured (warm-up), then the measured one.
 *
 *   npm run bench -- verdict
 *
 * The players' connections are pooled (256 per generator): what is measured is the work per request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { agent, benchEntry, percentile, post, send, spawnChild, standIn, type Ready } from './harness.ts';

const PLAYERS = 10_000;
const GENERATORS = 8;
const WINDOW_MS = 1000;
const self = fileURLToPath(import.meta.url);

/** A tap: who, which question, which answer. */
interface Tap {
  token: string;
  body: string;
}

type Message =
  | { type: 'ready'; ready: Ready & { answers: Record<number, number>; bareChallengeId: number } }
  | { type: 'bare'; port: number }
  | { type: 'latencies'; latencies: number[]; errors: number };

// ---------------------------------------------------------------- child processes

async function standInChild(): Promise<void> {
  const { store, ...ready } = await standIn(PLAYERS, 2);
  // The answer each player taps: the first of the question's, right or not.
  const answers: Record<number, number> = {};
  for (const q of ready.questionIds) {
    const first = await store.db
      .selectFrom('answers')
      .select((eb) => eb.fn.min('id').as('id'))
      .where('question_id', '=', q)
      .executeTakeFirstOrThrow();
    answers[q] = first.id;
  }
  // The bare server writes its rows for a challenge of their own, so that the two never meet.
  const { id: bareChallengeId } = await store.db
    .insertInto('live_challenges')
    .values({ name: 'bare', award: 0, start_at: 0, end_at: 1, close_at: 1, created_at: '', updated_at: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await send({ type: 'ready', ready: { ...ready, answers, bareChallengeId } });
}

/** Reads the request and inserts its row, as the stand-in stores a verdict, then answers. */
function bareChild(dataDir: string, challengeId: number): void {
  const db = new Database(path.join(dataDir, 'fizmira.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO live_answers (challenge_id, user_id, question_id, answered_at, answer_id, correct, late,
                               chance_used, scored, points, opened_at)
     VALUES (?, ?, ?, ?, ?, 0, 0, 0, 0, 0, ?)`,
  );
  let next = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { question_id: string; answer_id: number };
      const now = Date.now();
      // Each request its own player: the stand-in's users 1.. are the bench's players.
      insert.run(challengeId, (next++ % PLAYERS) + 1, Number(body.question_id), now, body.answer_id, now);
      const reply = JSON.stringify({
        message: 'اجابة خاطئة',
        verdict: { question_id: Number(body.question_id), answer_id: body.answer_id, is_correct: 'false' },
      });
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(reply),
      });
      res.end(reply);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => void send({ type: 'bare', port: (server.address() as AddressInfo).port }));
}

/** The taps of one generator, each at its own moment of the second (tap i of n at i/n of it). */
async function tapAll(port: number, taps: Tap[], offset: number, total: number): Promise<void> {
  const via = agent(256);
  const latencies: number[] = [];
  let errors = 0;
  const origin = performance.now() + 50;
  await Promise.all(
    taps.map(async (tap, i) => {
      const due = origin + ((offset + i) / total) * WINDOW_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const started = performance.now();
      try {
        const res = await post(port, 'challange/updatequestion', tap.body, via, tap.token);
        latencies.push(performance.now() - started);
        const verdict = (JSON.parse(res.body) as { verdict?: { answer_id?: unknown } }).verdict;
        if (res.status !== 200 || verdict?.answer_id === undefined) errors++;
      } catch {
        errors++;
      }
    }),
  );
  via.destroy();
  await send({ type: 'latencies', latencies, errors });
}

// ---------------------------------------------------------------- the coordinator

const spawn = (mode: string, args: unknown[] = []) => spawnChild<Message>(self, mode, args);

/** Every player's tap on one question, sent from several generators, spread over one second. */
async function second(port: number, taps: Tap[]): Promise<{ p50: number; p99: number; errors: number }> {
  const slice = Math.ceil(taps.length / GENERATORS);
  const generators = Array.from({ length: GENERATORS }, (_, g) =>
    spawn('tap', [port, taps.slice(g * slice, (g + 1) * slice), g * slice, taps.length]),
  );
  const results = await Promise.all(generators.map((g) => g.next()));
  const latencies: number[] = [];
  let errors = 0;
  for (const m of results) {
    if (m.type !== 'latencies') throw new Error('a generator failed');
    latencies.push(...m.latencies);
    errors += m.errors;
  }
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), errors };
}

async function main(): Promise<void> {
  const server = spawn('stand-in');
  const m = await server.next();
  if (m.type !== 'ready') throw new Error('the stand-in did not start');
  const ready = m.ready;
  const tapsOf = (questionId: number): Tap[] =>
    ready.tokens.map((token) => ({
      token,
      body: JSON.stringify({
        question_id: String(questionId),
        challange_id: String(ready.challengeId),
        answer_id: ready.answers[questionId],
      }),
    }));
  const [warmQuestion, measuredQuestion] = ready.questionIds as [number, number];
  console.log(`verdicts: ${PLAYERS} players tap an answer within one second`);

  const bare = spawn('bare', [ready.dataDir, ready.bareChallengeId]);
  const b = await bare.next();
  if (b.type !== 'bare') throw new Error('the bare server did not start');
  await second(b.port, tapsOf(warmQuestion));
  const baseline = await second(b.port, tapsOf(measuredQuestion));
  bare.child.kill();

  await second(ready.port, tapsOf(warmQuestion));
  const ours = await second(ready.port, tapsOf(measuredQuestion));
  server.child.kill();

  const stored = new Database(path.join(ready.dataDir, 'fizmira.sqlite'), { readonly: true });
  const count = (challengeId: number, questionId: number) =>
    stored
      .prepare('SELECT COUNT(*) FROM live_answers WHERE challenge_id = ? AND question_id = ?')
      .pluck()
      .get(challengeId, questionId) as number;
  const rows = count(ready.challengeId, measuredQuestion);
  const players = stored
    .prepare('SELECT COUNT(DISTINCT user_id) FROM live_answers WHERE challenge_id = ? AND question_id = ?')
    .pluck()
    .get(ready.challengeId, measuredQuestion) as number;
  const bareRows = count(ready.bareChallengeId, measuredQuestion);
  stored.close();
  rmSync(ready.dataDir, { recursive: true, force: true });

  const ratio = ours.p99 / baseline.p99;
  const line = (name: string, f: typeof ours) =>
    `  ${name.padEnd(10)} p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms  errors ${f.errors}`;
  console.log(line('bare http', baseline));
  console.log(line('stand-in', ours));
  console.log(`  p99 ratio ${ratio.toFixed(2)} (goal at most 2.00)  errors ${ours.errors} (goal 0)`);
  console.log(
    `  stored     ${rows} verdicts of ${players} players (goal ${PLAYERS} and ${PLAYERS}); bare ${bareRows} rows`,
  );
  if (ours.errors + baseline.errors > 0 || rows !== PLAYERS || players !== PLAYERS || bareRows !== PLAYERS) {
    console.log('verdict: the load was not served as it should be (errors, or verdicts lost or doubled)');
    process.exit(1);
  }
}

await benchEntry(main, {
  'stand-in': standInChild,
  bare: bareChild,
  tap: (...args: [number, Tap[], number, number]) => tapAll(...args).then(() => process.exit(0)),
});
