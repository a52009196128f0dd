/**
 * What the typed query layer costs on SQLite, query by query, beside the same statement through raw
 * better-sqlite3 (prepared once, as the service's hot paths do today), measured in the same run on one
 * database of 10,000 players: the session of a signed request, a live answer (in transactions of 100,
 * as answers arriving together are written), a rate-limit count, a page of the ranking and a chat
 * snapshot. Each query runs through the layer's builder (built and compiled on every call) and, where
 * a path is busy enough to want it, as a prepared query (compiled once).
 *
 *   npm run bench -- store
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { prepared } from '../src/db/prepared.ts';
import { openStore } from '../src/db/store.ts';

const PLAYERS = 10_000;
const AT = '2026-01-01T00:00:00.000Z';

const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-bench-store-'));
const store = await openStore({ dataDir, databaseUrl: null });
const db = store.sqlite!;
const q = store.db;

db.transaction(() => {
  const user = db.prepare(
    `INSERT INTO users (name, email, password_hash, phone, gender, points, created_at, updated_at)
     VALUES (?, ?, 'x', '0500000000', 'male', ?, ?, ?)`,
  );
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const chat = db.prepare(
    `INSERT INTO chat_documents (id, collection, data, date_seconds, date_nanos, created_at)
     VALUES (?, 'groupChat', ?, ?, 0, ?)`,
  );
  for (let i = 1; i <= PLAYERS; i++) {
    user.run(`لاعب ${i}`, `bench${i}@fizmira.test`, (i * 7919) % 50_000, AT, AT);
    session.run(`token-${i}`, i, AT, 0);
    chat.run(`doc-${i}`, JSON.stringify({ senderId: i, senderName: `لاعب ${i}`, message: 'مرحبا' }), i, AT);
  }
  db.prepare(
    `INSERT INTO live_challenges (name, award, start_at, end_at, close_at, created_at, updated_at)
     VALUES ('قياس', 1000, 0, 1, 2, ?, ?)`,
  ).run(AT, AT);
})();

interface Figure {
  label: string;
  us: number;
}

/** Microseconds per call over `runs` calls, after a warm-up of its own. */
async function time(label: string, runs: number, call: (i: number) => unknown): Promise<Figure> {
  for (let i = 0; i < Math.min(runs, 2000); i++) await call(i);
  const started = performance.now();
  for (let i = 0; i < runs; i++) await call(i);
  return { label, us: ((performance.now() - started) * 1000) / runs };
}

const token = (i: number): string => `token-${(i % PLAYERS) + 1}`;
const RUNS = 50_000;

// 1. The session of a signed request.
const sessionRaw = db.prepare(
  `SELECT s.id AS session_id, s.last_used_at AS session_used_at, u.*
   FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
);
const sessionQuery = (db: typeof q, hash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id as session_id', 's.last_used_at as session_used_at'])
    .selectAll('u')
    .where('s.token_hash', '=', hash);
const sessionPrepared = prepared(q, (db, p: { hash: string }) => sessionQuery(db, p.hash));

// 2. Live answers, a hundred to a transaction.
let question = 0;
const answerRaw = db.prepare(
  'INSERT OR IGNORE INTO live_answers (challenge_id, user_id, question_id, answered_at) VALUES (1, ?, ?, 5)',
);
const answerPrepared = prepared(q, (db, p: { user: number; question: number }) =>
  db
    .insertInto('live_answers')
    .values({ challenge_id: 1, user_id: p.user, question_id: p.question, answered_at: 5 })
    .onConflict((oc) => oc.doNothing()),
);
const BATCH = 100;

// 3. A rate-limit count: one upsert that starts a new window or counts in the current one.
const hitRaw = db.prepare(
  `INSERT INTO limit_counters (scope, key, count, window_start, expires_at) VALUES (?, ?, 1, ?, ?)
   ON CONFLICT (scope, key) DO UPDATE SET count = CASE WHEN expires_at <= ? THEN 1 ELSE count + 1 END
   RETURNING count, expires_at`,
);
const hitQuery = (key: string, now: number) =>
  q
    .insertInto('limit_counters')
    .values({ scope: 'bench', key, count: 1, window_start: now, expires_at: now + 60_000 })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        count: sql<number>`CASE WHEN limit_counters.expires_at <= ${now} THEN 1 ELSE limit_counters.count + 1 END`,
      }),
    )
    .returning(['count', 'expires_at'])
    .executeTakeFirstOrThrow();

// 4. The ranking's 1000 rows, and 5. a chat snapshot of the newest 30 messages.
const rankingRaw = db.prepare(
  'SELECT id, name, points, photo, email_verified_at, created_at, updated_at FROM users ORDER BY points DESC, id LIMIT 1000',
);
const chatRaw = db.prepare(
  `SELECT id, data FROM chat_documents WHERE collection = 'groupChat' AND date_seconds IS NOT NULL
   ORDER BY date_seconds DESC, date_nanos DESC, seq DESC LIMIT 30`,
);

const pairs: Array<[Figure, Figure]> = [];
const baselineSession = await time('session: raw', RUNS, (i) => sessionRaw.get(token(i)));
pairs.push([
  baselineSession,
  await time('session: builder', RUNS, (i) => sessionQuery(q, token(i)).executeTakeFirst()),
]);
pairs.push([
  baselineSession,
  await time('session: prepared', RUNS, (i) => sessionPrepared.first(q, { hash: token(i) })),
]);

const baselineAnswers = await time(`${BATCH} answers: raw`, RUNS / BATCH, () =>
  db.transaction(() => {
    for (let j = 0; j < BATCH; j++) answerRaw.run((j % PLAYERS) + 1, question++);
  })(),
);
pairs.push([
  baselineAnswers,
  await time(`${BATCH} answers: prepared`, RUNS / BATCH, () =>
    store.transaction(async (trx) => {
      for (let j = 0; j < BATCH; j++) await answerPrepared.run(trx, { user: (j % PLAYERS) + 1, question: question++ });
    }),
  ),
]);

pairs.push([
  await time('limit count: raw', RUNS, (i) => hitRaw.get('bench', token(i), i, i + 60_000, i)),
  await time('limit count: builder', RUNS, (i) => hitQuery(token(i), i)),
]);
pairs.push([
  await time('ranking page: raw', 500, () => rankingRaw.all()),
  await time('ranking page: builder', 500, () =>
    q
      .selectFrom('users')
      .select(['id', 'name', 'points', 'photo', 'email_verified_at', 'created_at', 'updated_at'])
      .orderBy('points', 'desc')
      .orderBy('id')
      .limit(1000)
      .execute(),
  ),
]);
pairs.push([
  await time('chat snapshot: raw', 10_000, () => chatRaw.all()),
  await time('chat snapshot: builder', 10_000, () =>
    q
      .selectFrom('chat_documents')
      .select(['id', 'data'])
      .where('collection', '=', 'groupChat')
      .where('date_seconds', 'is not', null)
      .orderBy('date_seconds', 'desc')
      .orderBy('date_nanos', 'desc')
      .orderBy('seq', 'desc')
      .limit(30)
      .execute(),
  ),
]);

console.log(`the query layer on SQLite beside raw better-sqlite3, ${PLAYERS} players (µs per call)`);
console.log('query                          layer µs     raw µs      ratio   added µs');
for (const [raw, layer] of pairs) {
  console.log(
    [
      layer.label.padEnd(28),
      layer.us.toFixed(2).padStart(10),
      raw.us.toFixed(2).padStart(10),
      `${(layer.us / raw.us).toFixed(2)}×`.padStart(10),
      (layer.us - raw.us).toFixed(2).padStart(10),
    ].join(' '),
  );
}
await store.close();
rmSync(dataDir, { recursive: true, force: true });
