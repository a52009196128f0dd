import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStandInChatStore } from '../core/platform/chatStore/standIn';
import { CacheHelper } from '../core/services/local/CacheHelper';

const repoRoot = path.resolve(__dirname, '../../..');

function demoPassword(): string {
  if (process.env.DEMO_PASSWORD) return process.env.DEMO_PASSWORD;
  const line = readFileSync(path.join(repoRoot, 'server', 'demo.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('DEMO_PASSWORD='));
  if (!line) throw new Error('server/demo.env has no DEMO_PASSWORD');
  return line.slice('DEMO_PASSWORD='.length).trim();
}

export interface SignedIn {
  readonly token: string;
  readonly id: number;
  readonly name: string;
}

/**
 * The real stand-in service in a process of its own, on a loopback port and a data folder of its own,
 * with its demo data; it can be stopped and started again on the same port and data.
 */
export class StandInServer {
  private child: ChildProcess | null = null;
  private port = 0;
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-app-test-'));

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get chatUrl(): string {
    return `${this.origin.replace(/^http/, 'ws')}/live/chat`;
  }

  get databaseFile(): string {
    return path.join(this.dataDir, 'fizmira.sqlite');
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_DIR: path.join(this.dataDir, 'web'),
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    // A test that fails before it disposes of the service must not leave it running.
    process.once('exit', () => child.kill());
    this.port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`the stand-in stopped at start-up with code ${code}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }

  /** Stops the service and removes its data for good. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * Writes a document straight into the service's database, as if another client had stored it: for
   * documents that the service itself would refuse. Queries opened afterwards see it.
   */
  storeRaw(collection: string, data: Record<string, unknown>): void {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    const db = new Database(this.databaseFile);
    try {
      const date = (data.date as { $timestamp?: { seconds: number; nanoseconds: number } } | undefined)?.$timestamp;
      db.prepare(
        `INSERT INTO chat_documents (id, collection, data, date_seconds, date_nanos, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        `raw${Date.now()}${Math.random().toString(36).slice(2, 8)}`,
        collection,
        JSON.stringify(data),
        date?.seconds ?? null,
        date?.nanoseconds ?? null,
        new Date().toISOString(),
      );
    } finally {
      db.close();
    }
  }

  /**
   * Accepted team challenges under these ids, straight into the service's database, whose chats the
   * demo player and the demo leader may both use: the leader's team, where the player is a member,
   * against the player's own.
   */
  acceptedChallenges(...ids: number[]): void {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3') as typeof import('better-sqlite3');
    const db = new Database(this.databaseFile);
    try {
      const at = new Date().toISOString();
      const start = Date.now() + 86_400_000;
      const insert = db.prepare(
        `INSERT INTO invitations (id, sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                                  challenge_at, max_points, closes_at, status, created_at, updated_at)
         VALUES (?, (SELECT id FROM teams WHERE name = 'نجوم الذكاء'), (SELECT id FROM teams WHERE name = 'صقور المعرفة'),
                 (SELECT category_id FROM questions LIMIT 1), 5, 20, ?, 50, ?, 'accept', ?, ?)`,
      );
      for (const id of ids) insert.run(id, start, start + 600_000, at, at);
    } finally {
      db.close();
    }
  }

  async signIn(email: string): Promise<SignedIn> {
    const form = new FormData();
    form.append('email', email);
    form.append('password', demoPassword());
    const res = await fetch(`${this.origin}/api/user/login`, { method: 'POST', body: form });
    const body = (await res.json()) as { access_token?: string; user?: { id: number; name: string } };
    if (!res.ok || !body.access_token || !body.user) throw new Error(`sign-in of ${email} failed with ${res.status}`);
    return { token: body.access_token, id: body.user.id, name: body.user.name };
  }
}

/** Node 20 has no global WebSocket, and the web build of the modules resolves `ws` to its browser stub. */
export function useNodeWebSocket(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws/lib/websocket.js');
}

/** Stores what a sign-in on this device stores of the user: the login token, the id and the name. */
export async function keepSignedIn(user: SignedIn): Promise<void> {
  await CacheHelper.saveData('userToken', user.token);
  await CacheHelper.saveData('userId', user.id);
  await CacheHelper.saveData('userName', user.name);
}

/** The app's stand-in chat adapter on this service, signing in with the stored login token; reconnects quickly. */
export function chatStoreOf(server: StandInServer) {
  return createStandInChatStore(() => server.chatUrl, undefined, 30);
}

/**
 * The stand-in for a whole test file: started before its first test with these users signed in to it,
 * and gone after its last.
 */
export function standInForFile(...emails: string[]) {
  const server = new StandInServer();
  const users = new Map<string, SignedIn>();
  // A busy machine takes a while to start the service and hash the sign-ins' passwords.
  beforeAll(async () => {
    useNodeWebSocket();
    await server.start();
    for (const email of emails) users.set(email, await server.signIn(email));
  }, 30_000);
  afterAll(() => server.dispose());
  return {
    server,
    user(email: string): SignedIn {
      const user = users.get(email);
      if (!user) throw new Error(`${email} is not signed in to the stand-in`);
      return user;
    },
  };
}
