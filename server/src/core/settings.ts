import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMAIL_SHAPE } from './input.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The repository root, found from this file so that defaults do not depend on the cwd. */
export const repoRoot = path.resolve(serverDir, '..');

export type LogFormat = 'text' | 'json';

export interface LogSettings {
  logLevel: string;
  /** "text" for a person at a terminal, "json" (one object a line) for whatever collects the logs. */
  logFormat: LogFormat;
  /** One short line per answered request. */
  logRequests: boolean;
  /** Named in every JSON line, so that the lines of many instances can be told apart. */
  instance: string;
}

export interface Settings extends LogSettings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** The operators' console, built into console/dist. */
  consoleDir: string;
  demoPassword: string;
  /** The first operator of the console; without both there is no console account until one is set. */
  operator: { email: string; password: string } | null;
  smtpUrl: string | null;
  mailFrom: string;
  tlsCert: string | null;
  tlsKey: string | null;
  /** PostgreSQL instead of the data folder's SQLite file. */
  databaseUrl: string | null;
  /** Redis, shared by the instances of one service (which then share a PostgreSQL database too). */
  redisUrl: string | null;
  /** Before every key and channel of the service in Redis. */
  redisPrefix: string;
  /**
   * Where pictures and advertisements are kept: the data folder, or the database (the default on
   * PostgreSQL, where instances need not share a folder).
   */
  pictures: 'folder' | 'database';
  /** The key of the reset codes and sign-in locks: every instance of one service reads the same one. */
  serverSecretFile: string;
  /** Addresses of the load balancers whose X-Forwarded-For names the client (Fastify's trustProxy). */
  trustProxy: string | null;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now: () => number;
  /** TEST_CLOCK=1: journeys may move the stand-in's clock forward through /test/clock (loopback only). */
  testClock: boolean;
  /** LIVE_CADENCE=0 stops the demo cadence of live challenges (a new one every 10 minutes). */
  liveCadence: boolean;
  limits: Limits;
}

/** So many events per window of so many milliseconds. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** The stand-in's own limits against abuse; each one is a setting (see the README's table). */
export interface Limits {
  /** Wrong passwords for one e-mail address before it is locked. */
  loginFailuresPerAccount: number;
  /** The first lock; each further wrong password doubles it, up to loginLockMaxMs. */
  loginLockMs: number;
  loginLockMaxMs: number;
  loginFailuresPerClient: Rate;
  resetCodesPerEmail: Rate;
  resetRequestsPerClient: Rate;
  resetGuessesPerClient: Rate;
  resetGuessesTotal: Rate;
  signupsPerClient: Rate;
  uploadsPerClient: Rate;
  pushHellosPerClient: Rate;
  /** Chat messages one user may send. */
  chatMessagesPerUser: Rate;
  /** Open sockets of one signed-in user, on each live channel. */
  liveSocketsPerUser: number;
  /** Open sockets from one client address, on each live channel. */
  liveSocketsPerClient: number;
  /** Live chat queries one user follows at once, over all his sockets. */
  chatQueriesPerUser: number;
  /** Bytes a live socket may have waiting to be sent before it is closed as too slow. */
  liveSendBufferBytes: number;
  /** Notifications older than this are removed. */
  notificationsKeepMs: number;
  /** A device that no session is bound to is forgotten this long after its last hello. */
  pushDeviceTtlMs: number;
  /** A session unused for this long is ended. */
  sessionIdleMs: number;
  sessionsPerUser: number;
  rankingLimit: number;
  /** Password hashes computed at once (each one takes 16 MB). */
  hashConcurrency: number;
  /** An operator's console session unused this long ends. */
  consoleIdleMs: number;
}

type Env = Record<string, string | undefined>;

/** Reads a KEY=VALUE file; blank lines and lines starting with # are skipped. */
export function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  if (!existsSync(file)) return values;
  for (const raw of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    values[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return values;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "90d", "15m", "30s": a duration in milliseconds. */
export function parseDuration(key: string, text: string): number {
  const m = /^(\d{1,9})(s|m|h|d)$/.exec(text);
  if (m === null) throw new Error(`${key} must be a duration such as 30s, 15m, 1h or 90d, got "${text}"`);
  return Number(m[1]) * UNIT_MS[m[2]!]!;
}

/** "3/15m": at most 3 in any window of 15 minutes. */
export function parseRate(key: string, text: string): Rate {
  const m = /^(\d{1,9})\/(.+)$/.exec(text);
  if (m === null) throw new Error(`${key} must be a count per duration such as 10/1h, got "${text}"`);
  return { max: Number(m[1]), windowMs: parseDuration(key, m[2]!) };
}

const SIZE_UNITS: Record<string, number> = { KB: 1024, MB: 1024 * 1024 };

/** "512KB", "4MB": a size in bytes. */
export function parseSize(key: string, text: string): number {
  const m = /^(\d{1,6})(KB|MB)$/.exec(text);
  if (m === null || Number(m[1]) === 0) throw new Error(`${key} must be a size such as 512KB or 4MB, got "${text}"`);
  return Number(m[1]) * SIZE_UNITS[m[2]!]!;
}

function parseCount(key: string, text: string, min: number): number {
  const n = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(n >= min)) throw new Error(`${key} must be a whole number of at least ${min}, got "${text}"`);
  return n;
}

function loadLimits(pick: (key: string) => string | null): Limits {
  const rate = (key: string, fallback: string): Rate => parseRate(key, pick(key) ?? fallback);
  const duration = (key: string, fallback: string): number => parseDuration(key, pick(key) ?? fallback);
  const count = (key: string, fallback: number, min = 1): number => parseCount(key, pick(key) ?? String(fallback), min);
  return {
    loginFailuresPerAccount: count('LOGIN_FAILURES_PER_ACCOUNT', 5),
    loginLockMs: duration('LOGIN_LOCK', '1m'),
    loginLockMaxMs: duration('LOGIN_LOCK_MAX', '1h'),
    loginFailuresPerClient: rate('LOGIN_FAILURES_PER_CLIENT', '30/15m'),
    resetCodesPerEmail: rate('RESET_CODES_PER_EMAIL', '3/15m'),
    resetRequestsPerClient: rate('RESET_REQUESTS_PER_CLIENT', '20/1h'),
    resetGuessesPerClient: rate('RESET_GUESSES_PER_CLIENT', '10/15m'),
    resetGuessesTotal: rate('RESET_GUESSES_TOTAL', '50/15m'),
    signupsPerClient: rate('SIGNUPS_PER_CLIENT', '10/1h'),
    uploadsPerClient: rate('UPLOADS_PER_CLIENT', '20/1h'),
    pushHellosPerClient: rate('PUSH_HELLOS_PER_CLIENT', '30/1m'),
    chatMessagesPerUser: rate('CHAT_MESSAGES_PER_USER', '20/10s'),
    liveSocketsPerUser: count('LIVE_SOCKETS_PER_USER', 10),
    liveSocketsPerClient: count('LIVE_SOCKETS_PER_CLIENT', 100),
    chatQueriesPerUser: count('CHAT_QUERIES_PER_USER', 100),
    liveSendBufferBytes: parseSize('LIVE_SEND_BUFFER', pick('LIVE_SEND_BUFFER') ?? '1MB'),
    notificationsKeepMs: duration('NOTIFICATIONS_KEEP', '90d'),
    pushDeviceTtlMs: duration('PUSH_DEVICE_TTL', '1d'),
    sessionIdleMs: duration('SESSION_IDLE', '90d'),
    sessionsPerUser: count('SESSIONS_PER_USER', 30),
    rankingLimit: count('RANKING_LIMIT', 1000),
    hashConcurrency: count('HASH_CONCURRENCY', 2),
    consoleIdleMs: duration('CONSOLE_IDLE', '30m'),
  };
}

/** An operator's password guards payouts: longer than a player's. */
export const OPERATOR_PASSWORD_MIN = 12;

function loadOperator(pick: (key: string) => string | null): Settings['operator'] {
  const email = pick('OPERATOR_EMAIL');
  const password = pick('OPERATOR_PASSWORD');
  if (email === null && password === null) return null;
  if (email === null || password === null) throw new Error('OPERATOR_EMAIL and OPERATOR_PASSWORD must be set together');
  if (!EMAIL_SHAPE.test(email)) throw new Error(`OPERATOR_EMAIL must be an e-mail address, got "${email}"`);
  if ([...password].length < OPERATOR_PASSWORD_MIN) {
    throw new Error(`OPERATOR_PASSWORD must be at least ${OPERATOR_PASSWORD_MIN} characters long`);
  }
  return { email: email.toLowerCase(), password };
}

/** A PostgreSQL URL, or a Redis one: checked at start, so that a typo does not wait for the first request. */
function serviceUrl(key: string, value: string | null, schemes: readonly string[]): string | null {
  if (value === null) return null;
  let scheme: string;
  try {
    scheme = new URL(value).protocol.replace(/:$/, '');
  } catch {
    throw new Error(`${key} must be a URL (${schemes[0]}://…)`);
  }
  if (!schemes.includes(scheme)) throw new Error(`${key} must be a ${schemes.join(' or ')} URL, got "${scheme}:"`);
  return value;
}

/** Addresses or networks (127.0.0.1, 10.0.0.0/8, ::1), comma-separated. */
function addresses(key: string, value: string | null): string | null {
  if (value === null) return null;
  const entries = value.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const width = family === 4 ? 32 : 128;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !validBits || rest.length > 0) {
      throw new Error(`${key} must list addresses or networks such as 127.0.0.1 or 10.0.0.0/8, got "${entry}"`);
    }
  }
  return entries.join(',');
}

function logFormat(value: string | null): LogFormat {
  // A person at a terminal reads text; anything else (a file, a pipe, a collector) gets JSON lines.
  if (value === null) return process.stdout.isTTY ? 'text' : 'json';
  if (value === 'text' || value === 'json') return value;
  throw new Error(`LOG_FORMAT must be text or json, got "${value}"`);
}

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

export function loadSettings(env: Env = process.env): Settings {
  const defaults = readEnvFile(path.join(serverDir, 'demo.env'));
  const pick = (key: string): string | null => nonEmpty(env[key]) ?? nonEmpty(defaults[key]);

  const portText = pick('PORT') ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${portText}"`);
  }
  const demoPassword = pick('DEMO_PASSWORD');
  if (demoPassword === null) {
    throw new Error('DEMO_PASSWORD is not set (neither in the environment nor in server/demo.env)');
  }
  const dataDir = pick('DATA_DIR');
  const webDir = pick('WEB_DIR');
  const consoleDir = pick('CONSOLE_DIR');
  const databaseUrl = serviceUrl('DATABASE_URL', pick('DATABASE_URL'), ['postgres', 'postgresql']);
  const redisUrl = serviceUrl('REDIS_URL', pick('REDIS_URL'), ['redis', 'rediss']);
  if (redisUrl !== null && databaseUrl === null) {
    throw new Error('REDIS_URL is for instances that share one PostgreSQL database: set DATABASE_URL as well');
  }
  const pictures = pick('PICTURES') ?? (databaseUrl === null ? 'folder' : 'database');
  if (pictures !== 'folder' && pictures !== 'database') {
    throw new Error(`PICTURES must be folder or database, got "${pictures}"`);
  }
  if (pictures === 'database' && databaseUrl === null) {
    throw new Error('PICTURES=database keeps them in PostgreSQL: set DATABASE_URL as well');
  }
  const dataFolder = dataDir === null ? path.join(repoRoot, 'data') : path.resolve(dataDir);
  const secretFile = pick('SERVER_SECRET_FILE');
  return {
    port,
    host: pick('HOST') ?? '127.0.0.1',
    dataDir: dataFolder,
    webDir: webDir === null ? path.join(repoRoot, 'app', 'dist') : path.resolve(webDir),
    consoleDir: consoleDir === null ? path.join(repoRoot, 'console', 'dist') : path.resolve(consoleDir),
    demoPassword,
    operator: loadOperator(pick),
    smtpUrl: pick('SMTP_URL'),
    mailFrom: pick('MAIL_FROM') ?? 'فيزميرا <no-reply@fizmira.test>',
    tlsCert: pick('TLS_CERT'),
    tlsKey: pick('TLS_KEY'),
    logLevel: pick('LOG_LEVEL') ?? 'info',
    logFormat: logFormat(pick('LOG_FORMAT')),
    logRequests: pick('LOG_REQUESTS') === '1',
    instance: pick('INSTANCE_NAME') ?? `${hostname()}:${port}`,
    databaseUrl,
    redisUrl,
    redisPrefix: pick('REDIS_PREFIX') ?? 'fizmira:',
    pictures,
    serverSecretFile: secretFile === null ? path.join(dataFolder, 'server-secret.key') : path.resolve(secretFile),
    trustProxy: addresses('TRUST_PROXY', pick('TRUST_PROXY')),
    now: Date.now,
    testClock: pick('TEST_CLOCK') === '1',
    limits: loadLimits(pick),
    liveCadence: pick('LIVE_CADENCE') !== '0',
  };
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h.startsWith('::ffff:127.');
}

export function usesTls(settings: Settings): boolean {
  return settings.tlsCert !== null && settings.tlsKey !== null;
}

/**
 * Passwords and login tokens travel in every request, so plain HTTP is only
 * acceptable when nothing leaves the machine.
 */
export function transportProblem(settings: Settings): string | null {
  if ((settings.tlsCert === null) !== (settings.tlsKey === null)) {
    return 'TLS_CERT and TLS_KEY must be set together.';
  }
  if (settings.testClock && !isLoopback(settings.host)) {
    return "TEST_CLOCK lets any client move the service's clock: it is only allowed on a loopback HOST.";
  }
  if (!usesTls(settings) && !isLoopback(settings.host)) {
    return `Refusing to serve plain HTTP on ${settings.host}: set TLS_CERT and TLS_KEY, or use a loopback HOST such as 127.0.0.1.`;
  }
  return null;
}
