/**
 * What the live benchmarks share: a stand-in with a running challenge and thousands of signed-in players
 * who opened it, child processes that talk back over IPC, pooled HTTP posts and percentiles.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Store } from '../src/db/store.ts';

export interface Ready {
  port: number;
  challengeId: number;
  questionIds: number[];
  tokens: string[];
  dataDir: string;
}

/** Resolves once the message has left, so that a child may exit right after. */
export function send(message: unknown): Promise<void> {
  return new Promise((resolve) => (process.send ? process.send(message, () => resolve()) : resolve()));
}

/**
 * The stand-in with a running challenge of `questions` questions and `players` signed-in players who
 * opened it (both counters), answering on a port of its own.
 */
export async function standIn(players: number, questions: number): Promise<Ready & { store: Store }> {
  const { buildApp } = await import('../src/app.ts');
  const { loadSettings } = await import('../src/core/settings.ts');
  const { MINUTE, pickQuestions, scheduleChallenge } = await import('../src/live/challenges.ts');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    LOG_LEVEL: 'silent',
    LIVE_CADENCE: '0',
  });
  const { app, store } = await buildApp(settings);
  const now = settings.now();
  const picked = await pickQuestions(store.db, questions, null);
  const challengeId = await scheduleChallenge(
    store,
    {
      name: 'تحدي القياس',
      award: 1000,
      startAt: now - MINUTE,
      endAt: now + 60 * MINUTE,
      questions: picked,
      banners: [],
    },
    now,
  );
  const { tokens } = await benchPlayers(store, players, now);
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('SIGTERM', () => process.exit(0));
  // Everyone opens the questions the way the app does, through the service.
  const live = app.live;
  const challenge = (await live.find(challengeId))!;
  const userIds = (await store.db.selectFrom('users').select('id').where('email', 'like', 'bench%').execute()).map(
    (r) => r.id,
  );
  for (const id of userIds) await live.qualify(challenge, id);
  const port = (app.server.address() as AddressInfo).port;
  return { port, challengeId, questionIds: picked.map((q) => q.questionId), tokens, dataDir, store };
}

/** Signed-in players (bench0@… benchN@… unless told otherwise), a thousand rows at a time; their ids and tokens in that order. */
export async function benchPlayers(
  store: Store,
  players: number,
  now: number,
  email = (i: number) => `bench${i}@fizmira.test`,
): Promise<{ ids: number[]; tokens: string[] }> {
  const { newToken, sha256 } = await import('../src/core/tokens.ts');
  const at = new Date(now).toISOString();
  const tokens: string[] = [];
  const all: number[] = [];
  for (let from = 0; from < players; from += 1000) {
    const count = Math.min(1000, players - from);
    const ids = await store.db
      .insertInto('users')
      .values(
        Array.from({ length: count }, (_, i) => ({
          name: `لاعب ${from + i}`,
          email: email(from + i),
          password_hash: 'x',
          phone: '0500000000',
          gender: 'male' as const,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute();
    const batch = ids.map(() => newToken());
    await store.db
      .insertInto('sessions')
      .values(ids.map((r, i) => ({ token_hash: sha256(batch[i]!), user_id: r.id, created_at: at, last_used_at: now })))
      .execute();
    tokens.push(...batch);
    all.push(...ids.map((r) => r.id));
  }
  return { ids: all, tokens };
}

export function agent(sockets: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
}

export function post(
  port: number,
  route: string,
  body: string,
  via: http.Agent,
  token?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    };
    if (token !== undefined) headers['auth-token'] = token;
    const req = http.request(
      { host: '127.0.0.1', port, path: `/api/${route}`, method: 'POST', headers, agent: via },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Children of one benchmark file, each started in a mode of its own; all are ended with `endChildren`. */
const children: ChildProcess[] = [];

export function spawnChild<M>(
  file: string,
  mode: string,
  args: unknown[] = [],
): { child: ChildProcess; next: () => Promise<M> } {
  const child = fork(file, [mode], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Through the channel, not the command line: the players' tokens are far longer than an argument may be.
  child.send({ args });
  children.push(child);
  const queue: M[] = [];
  const waiting: Array<(m: M) => void> = [];
  child.on('message', (m: M) => {
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  return {
    child,
    next: () =>
      new Promise<M>((resolve, reject) => {
        const queued = queue.shift();
        if (queued) return resolve(queued);
        waiting.push(resolve);
        child.once('exit', (code) => reject(new Error(`${mode} exited with ${code}`)));
      }),
  };
}

export function endChildren(): void {
  for (const child of children) child.kill();
}

/**
 * A benchmark file's entry: with no mode it coordinates (`main`), ending its children however it ends;
 * started as a child in a mode, it runs that mode with the arguments the coordinator sent.
 */
export async function benchEntry(
  main: () => Promise<void>,
  modes: Record<string, (...args: never[]) => unknown>,
): Promise<void> {
  const mode = process.argv[2];
  if (mode === undefined) {
    try {
      await main();
    } finally {
      endChildren();
    }
    return;
  }
  process.once('message', ({ args }: { args: never[] }) => {
    void Promise.resolve(modes[mode]?.(...args));
  });
}
