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
import type { Db } from '../src/db/index.ts';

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
export async function standIn(players: number, questions: number): Promise<Ready & { db: Db }> {
  const { buildApp } = await import('../src/app.ts');
  const { loadSettings } = await import('../src/core/settings.ts');
  const { MINUTE, pickQuestions, scheduleChallenge } = await import('../src/live/challenges.ts');
  const { newToken, sha256 } = await import('../src/core/tokens.ts');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    LOG_LEVEL: 'silent',
    LIVE_CADENCE: '0',
  });
  const { app, store } = await buildApp(settings);
  const db = store.sqlite!;
  const now = settings.now();
  const picked = pickQuestions(db, questions, null);
  const challengeId = scheduleChallenge(
    db,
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
  const at = new Date(now).toISOString();
  const tokens: string[] = [];
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (name, email, password_hash, phone, gender, created_at, updated_at) VALUES (?, ?, 'x', '0500000000', 'male', ?, ?)`,
    );
    const session = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < players; i++) {
      const id = Number(user.run(`لاعب ${i}`, `bench${i}@fizmira.test`, at, at).lastInsertRowid);
      const token = newToken();
      session.run(sha256(token), id, at, now);
      tokens.push(token);
    }
  })();
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('SIGTERM', () => process.exit(0));
  // Everyone opens the questions the way the app does, through the service.
  const live = app.live;
  const challenge = live.find(challengeId)!;
  const userIds = db.prepare("SELECT id FROM users WHERE email LIKE 'bench%'").pluck().all() as number[];
  for (const id of userIds) live.qualify(challenge, id);
  const port = (app.server.address() as AddressInfo).port;
  return { port, challengeId, questionIds: picked.map((q) => q.questionId), tokens, dataDir, db };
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
