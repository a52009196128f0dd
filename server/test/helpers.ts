import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app.ts';
import { imageDir, type ImageKind } from '../src/core/uploads.ts';
import type { Store } from '../src/db/store.ts';
import { loadSettings, type Settings } from '../src/core/settings.ts';
import { connectRedis } from '../src/shared/redis.ts';
import { freshDatabase, freshRedisPrefix, redisUrl, storeUnderTest } from './services.ts';

export interface TestServer {
  base: string;
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Stops the server's clock (true) where it is, so that only `advance` moves it, or lets it run on. */
  hold(held: boolean): void;
  /** Stops the server and starts a new one in its place, on the same data folder, settings and clock. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Every test client is 127.0.0.1, so per-client limits are widened for tests that are not about them;
 * a test of a limit sets its own value. Per-account limits keep their defaults.
 */
export const WIDE_CLIENT_LIMITS: Record<string, string> = {
  LOGIN_FAILURES_PER_CLIENT: '100000/1m',
  RESET_REQUESTS_PER_CLIENT: '100000/1m',
  SIGNUPS_PER_CLIENT: '100000/1m',
  UPLOADS_PER_CLIENT: '100000/1m',
  PUSH_HELLOS_PER_CLIENT: '100000/1m',
};

/**
 * A server of its own on a free port: SQLite in a fresh data folder, or, when the suite runs on
 * PostgreSQL, a fresh database (and, with a Redis to test on, keys of its own there). A test of what
 * only the embedded store does (its file) asks for `sqlite` on either run, one of instances that share
 * a service asks for `postgres`; `alongside` starts another instance of the given server's service.
 */
export async function startServer(
  env: Record<string, string> = {},
  prepare?: (app: FastifyInstance) => void,
  options: { store?: 'sqlite' | 'postgres'; alongside?: TestServer } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fizmira-test-'));
  const clock = { offset: 0, heldAt: null as number | null };
  const first = options.alongside;
  const onPostgres = options.store === 'postgres' || (storeUnderTest === 'postgres' && options.store !== 'sqlite');
  const database = first !== undefined || !onPostgres ? null : await freshDatabase();
  // Another instance of the same service: the database, the Redis keys and the secret of the first.
  const shared =
    first !== undefined
      ? {
          DATABASE_URL: first.settings.databaseUrl!,
          REDIS_URL: first.settings.redisUrl!,
          REDIS_PREFIX: first.settings.redisPrefix,
          SERVER_SECRET_FILE: first.settings.serverSecretFile,
        }
      : database !== null && redisUrl !== null
        ? { REDIS_URL: redisUrl, REDIS_PREFIX: freshRedisPrefix() }
        : {};
  const settings: Settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      LOG_LEVEL: 'silent',
      ...WIDE_CLIENT_LIMITS,
      ...(database === null ? {} : { DATABASE_URL: database.url }),
      ...shared,
      ...env,
    }),
    now: () => (clock.heldAt ?? Date.now()) + clock.offset,
  };
  const server = {
    settings,
    dataDir,
    advance: (ms: number) => {
      clock.offset += ms;
    },
    hold: (held: boolean) => {
      if (held) clock.heldAt ??= Date.now();
      else if (clock.heldAt !== null) {
        clock.offset += clock.heldAt - Date.now();
        clock.heldAt = null;
      }
    },
    restart: async () => {
      await server.app.close();
      Object.assign(server, await listen(settings, prepare));
    },
    close: async () => {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
      // The first instance of a service cleans up for all of them, after them.
      if (first !== undefined) return;
      await database?.drop();
      if (settings.redisUrl !== null) await forgetKeys(settings.redisUrl, settings.redisPrefix);
    },
    ...(await listen(settings, prepare)),
  };
  return server;
}

async function forgetKeys(url: string, prefix: string): Promise<void> {
  const redis = await connectRedis(url, `${prefix}cleanup`);
  try {
    const keys = await redis.keys(`${prefix}*`);
    if (keys.length > 0) await redis.del(...keys);
  } finally {
    redis.disconnect();
  }
}

async function listen(
  settings: Settings,
  prepare?: (app: FastifyInstance) => void,
): Promise<Pick<TestServer, 'base' | 'app' | 'store'>> {
  const { app, store } = await buildApp(settings);
  prepare?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no port');
  return { base: `http://127.0.0.1:${address.port}`, app, store };
}

export interface Reply {
  status: number;
  // Response bodies are checked field by field in the tests.
  body: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  /** A JSON body, sent the way the app sends it (the JSON content type also on empty bodies). */
  json?: unknown;
  form?: FormData;
  query?: Record<string, string>;
  /** Another loopback address (127.0.0.2, ...) to send from: another client to the server's limits. */
  from?: string;
}

export async function call(
  server: TestServer,
  method: 'GET' | 'POST',
  route: string,
  options: CallOptions = {},
): Promise<Reply> {
  const url = new URL(`/api/${route}`, server.base);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  if (options.form === undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers['auth-token'] = options.token;
  const body = options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  if (options.from !== undefined) return callFrom(options.from, url, new Request(url, { method, headers, body }));
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
}

/** fetch cannot choose its source address; node's own client can. */
async function callFrom(localAddress: string, url: URL, prepared: Request): Promise<Reply> {
  const payload = Buffer.from(await prepared.arrayBuffer());
  const headers = Object.fromEntries(prepared.headers);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: prepared.method,
        headers,
        localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function form(
  fields: Record<string, string>,
  file?: { name: string; data: Uint8Array; field?: string },
): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (file !== undefined) fd.append(file.field ?? 'photo', new Blob([file.data]), file.name);
  return fd;
}

export async function login(
  server: TestServer,
  email: string,
  password = server.settings.demoPassword,
): Promise<string> {
  const res = await call(server, 'POST', 'user/login', { form: form({ email, password }) });
  if (res.status !== 200 || typeof res.body.access_token !== 'string') {
    throw new Error(`login of ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res.body.access_token;
}

/**
 * A statement written with `?` for its values, on whichever store the server runs: what tests set up
 * or look at directly. The SQL is what both engines read alike.
 */
function statement(server: TestServer, text: string, params: unknown[]): CompiledQuery {
  let n = 0;
  const numbered = server.store.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return CompiledQuery.raw(numbered, params);
}

export async function rows<T = Record<string, unknown>>(
  server: TestServer,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await server.store.db.executeQuery(statement(server, text, params))).rows as T[];
}

export async function row<T = Record<string, unknown>>(
  server: TestServer,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await rows<T>(server, text, ...params))[0];
}

/** The first column of the first row. */
export async function value<T = unknown>(server: TestServer, text: string, ...params: unknown[]): Promise<T> {
  const found = await row(server, text, ...params);
  return (found === undefined ? undefined : Object.values(found)[0]) as T;
}

/** The first column of every row. */
export async function values<T = unknown>(server: TestServer, text: string, ...params: unknown[]): Promise<T[]> {
  return (await rows(server, text, ...params)).map((r) => Object.values(r)[0] as T);
}

/** Runs an insert, update or delete; the rows it changed. */
export async function run(server: TestServer, text: string, ...params: unknown[]): Promise<number> {
  return Number((await server.store.db.executeQuery(statement(server, text, params))).numAffectedRows ?? 0n);
}

/**
 * Makes the database refuse, with `message`, every insert or delete (`on`) into `table` of a row for
 * which `condition` holds (written against NEW or OLD): a failure in the middle of a write, on either
 * store. Returns what takes it away.
 */
export async function failingWrite(
  server: TestServer,
  name: string,
  on: 'INSERT' | 'DELETE',
  table: string,
  condition: string,
  message: string,
): Promise<() => Promise<void>> {
  if (server.store.dialect === 'postgres') {
    await run(
      server,
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$`,
    );
    await run(
      server,
      `CREATE TRIGGER ${name} BEFORE ${on} ON ${table} FOR EACH ROW WHEN (${condition}) EXECUTE FUNCTION ${name}()`,
    );
    return async () => {
      await run(server, `DROP TRIGGER ${name} ON ${table}`);
    };
  }
  await run(
    server,
    `CREATE TRIGGER ${name} BEFORE ${on} ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
  );
  return async () => {
    await run(server, `DROP TRIGGER ${name}`);
  };
}

/** The names of the pictures of a kind the service keeps, in the data folder or in the database. */
export async function pictureNames(server: TestServer, kind: ImageKind): Promise<string[]> {
  if (server.app.pictures.where === 'folder') return readdirSync(imageDir(server.dataDir, kind)).sort();
  return (await rows<{ name: string }>(server, 'SELECT name FROM pictures WHERE kind = ? ORDER BY name', kind)).map(
    (r) => r.name,
  );
}

/** The accounts the server holds, on either store. */
export async function userCount(server: TestServer): Promise<number> {
  const row = await server.store.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

export const PLAYER = 'player@fizmira.test';
export const LEADER = 'leader@fizmira.test';

export type LiveFrame = { type: string } & Record<string, unknown>;

/** A client of one of the live channels that queues every frame it receives. */
export class LiveClient {
  private readonly frames: LiveFrame[] = [];
  private waiter: (() => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as LiveFrame);
      this.waiter?.();
    });
  }

  /** `from`: another loopback address (127.0.0.2, ...) to connect from, another client to the server's caps. */
  static async connect(server: TestServer, route: string, from?: string): Promise<LiveClient> {
    const socket = new WebSocket(`${server.base.replace('http', 'ws')}${route}`, { localAddress: from });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new LiveClient(socket);
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  async next(): Promise<LiveFrame> {
    const deadline = Date.now() + 2000;
    while (this.frames.length === 0) {
      if (Date.now() > deadline) throw new Error('no frame arrived');
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
        setTimeout(resolve, 50);
      });
    }
    return this.frames.shift()!;
  }

  /** Frames that arrived and were not read yet. */
  get pending(): readonly LiveFrame[] {
    return this.frames;
  }

  close(): void {
    this.socket.close();
  }
}

/** The verdict the stand-in answers for a right answer in time. */
export function rightVerdict(q: { id: number; right: number; points: number }): Record<string, unknown> {
  return {
    question_id: q.id,
    answer_id: q.right,
    is_correct: 'true',
    right_answer_id: q.right,
    points: q.points,
    late: false,
    chance_used: false,
  };
}

/**
 * An accepted team challenge between two teams whose results closed a second ago, not settled yet, with
 * what each team scored: the next request to the service credits it.
 */
export async function closedTeamChallenge(
  server: TestServer,
  sender: number,
  receiver: number,
  scored: Array<[team: number, points: number]>,
): Promise<number> {
  const at = new Date(server.settings.now()).toISOString();
  const closed = server.settings.now() - 1000;
  const id = await value<number>(
    server,
    `INSERT INTO invitations (sender_team_id, receiver_team_id, category_id, number_of_questions, answer_time,
                              challenge_at, max_points, closes_at, status, created_at, updated_at)
     VALUES (?, ?, (SELECT category_id FROM questions LIMIT 1), 5, 20, ?, 50, ?, 'accept', ?, ?) RETURNING id`,
    sender,
    receiver,
    closed - 600_000,
    closed,
    at,
    at,
  );
  for (const [team, points] of scored) {
    await run(
      server,
      'INSERT INTO invitation_results (invitation_id, team_id, points, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      id,
      team,
      points,
      at,
      at,
    );
  }
  return id;
}
