import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import { HttpError, messages } from './errors.ts';
import type { Settings } from './settings.ts';

// ---------------------------------------------------------------- passwords

// One of OWASP's scrypt settings: 128 * N * r = 16 MB a hash (N = 2^17 would take 128 MB).
const SCRYPT = { N: 16384, r: 8, p: 5 } as const;
const KEY_LENGTH = 64;

/** Admits a bounded number of tasks at once; the others wait in arrival order. */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(public limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

// Each hash holds 16 MB and a thread of the pool that file reads need too, so only a few run at once.
const hashing = new Gate(2);

export function setHashConcurrency(limit: number): void {
  hashing.limit = limit;
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** Returns "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (N === undefined || r === undefined || p === undefined) return false;
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return timingSafeEqual(actual, expected);
}

/** A hash made with other settings than today's, to be replaced at the next successful sign-in. */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return parts[0] !== 'scrypt' || parts.slice(1, 4).join('$') !== [SCRYPT.N, SCRYPT.r, SCRYPT.p].join('$');
}

// ---------------------------------------------------------------- login tokens

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh random token; only its hash goes into the database. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Starts a session; beyond `keep` sessions of the user, the ones unused the longest end. */
export function createSession(db: Db, userId: number, now: number, keep = 30): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      userId,
      new Date(now).toISOString(),
      now,
    );
    db.prepare(
      `DELETE FROM sessions WHERE id IN (
         SELECT id FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(userId, keep);
  })();
  return token;
}

// A session's last use is written at most this often, so that reads do not each become a write.
const TOUCH_EVERY_MS = 60_000;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string;
  gender: string;
  points: number;
  chance: number;
  wallet: number;
  photo: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface Authenticated {
  user: UserRow;
  sessionId: number;
}

// Every signed request asks this; preparing it anew each time would cost more than the query itself.
const sessionLookups = new WeakMap<Db, Statement>();

function sessionLookup(db: Db): Statement {
  let statement = sessionLookups.get(db);
  if (statement === undefined) {
    statement = db.prepare(
      `SELECT s.id AS session_id, s.last_used_at AS session_used_at, u.*
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    sessionLookups.set(db, statement);
  }
  return statement;
}

/**
 * The session a login token opens, or null for an empty, overlong, unknown, signed-out or idle one (an
 * idle session ends here). Using a session keeps it alive.
 */
export function sessionOfToken(db: Db, settings: Settings, given: unknown): Authenticated | null {
  const token = typeof given === 'string' ? given.trim() : '';
  if (token === '' || token.length > 200) return null;
  const now = settings.now();
  const row = sessionLookup(db).get(sha256(token)) as
    (UserRow & { session_id: number; session_used_at: number }) | undefined;
  if (row === undefined) return null;
  const { session_id: sessionId, session_used_at: usedAt, ...user } = row;
  if (usedAt + settings.limits.sessionIdleMs <= now) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
    return null;
  }
  if (usedAt + TOUCH_EVERY_MS <= now)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, sessionId);
  return { user, sessionId };
}

/** The signed-in user of the request's "auth-token" header, or a 401 answer. */
export function requireUser(request: FastifyRequest): Authenticated {
  const session = sessionOfToken(request.server.db, request.server.settings, request.headers['auth-token']);
  if (session === null) throw new HttpError(401, messages.unauthenticated);
  return session;
}

// ---------------------------------------------------------------- input validation

export type Input = Record<string, unknown>;

/** A JSON body as an object; an empty body counts as {}. */
export function bodyObject(body: unknown): Input {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, messages.badRequest);
  return body as Input;
}

// A half of a surrogate pair cannot be stored as UTF-8; U+FFFD is what a broken byte sequence decoded to.
const BROKEN = /[\p{Cs}\uFFFD]/u;
// Embeddings, overrides and isolates reorder what is shown around them (the marks U+200E, U+200F and
// U+061C, which Arabic text next to Latin needs, do not).
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_NEWLINE = /(?!\n)\p{Cc}/u;
// Something that shows: not a space, a control, a format or otherwise invisible character, nor a mark alone.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/u;

function rawText(input: Input, key: string, label: string): string | null {
  const value = input[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || BROKEN.test(value)) throw new HttpError(422, `${label} غير صالح`);
  return value;
}

export interface TextOptions {
  /** Line breaks are allowed (texts written in paragraphs); names and other one-line values refuse them. */
  multiline?: boolean;
}

/**
 * A required text, trimmed, at most `max` characters: valid Unicode, no control characters (line
 * breaks only where `multiline`), no bidirectional overrides, and at least one visible character.
 */
export function text(input: Input, key: string, label: string, max: number, options: TextOptions = {}): string {
  const value = rawText(input, key, label)?.trim() ?? '';
  if (!VISIBLE.test(value)) throw new HttpError(422, `${label} مطلوب`);
  return shownSafely(value, label, max, options);
}

/** No control characters (line breaks only where `multiline`), no bidirectional overrides, at most `max` characters. */
function shownSafely(value: string, label: string, max: number, options: TextOptions): string {
  if ((options.multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(value) || BIDI_CONTROL.test(value)) {
    throw new HttpError(422, `${label} يحتوي على رموز غير مسموحة`);
  }
  if ([...value].length > max) throw new HttpError(422, `${label} طويل جدا`);
  return value;
}

/**
 * A required text taken as typed: spaces are content, so a single space counts, and nothing is trimmed.
 * Otherwise the rules of `text`: valid Unicode, no control characters but where allowed, no overrides.
 */
export function verbatimText(input: Input, key: string, label: string, max: number, options: TextOptions = {}): string {
  const value = rawText(input, key, label) ?? '';
  if (value === '') throw new HttpError(422, `${label} مطلوب`);
  return shownSafely(value, label, max, options);
}

export function oneOf<T extends string>(input: Input, key: string, label: string, allowed: readonly T[]): T {
  const value = text(input, key, label, 100);
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new HttpError(422, `${label} غير صالح`);
  return found;
}

export function integer(input: Input, key: string, label: string, min: number, max: number): number {
  const value = input[key];
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new HttpError(422, `${label} غير صالح`);
  if (n < min || n > max) throw new HttpError(422, `${label} غير صالح`);
  return n;
}

/** The date-time the client sends, YYYY-MM-DD HH:MM:SS.mmm (seconds optional), on a real calendar day. */
export function localDateTime(input: Input, key: string, label: string): string {
  const value = text(input, key, label, 30);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/.exec(value);
  if (m === null) throw new HttpError(422, `${label} غير صالح`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? '0')) as number[];
  const probe = new Date(Date.UTC(year!, month! - 1, day!));
  const realDay = probe.getUTCFullYear() === year && probe.getUTCMonth() === month! - 1 && probe.getUTCDate() === day;
  if (!realDay || hour! > 23 || minute! > 59 || second! > 59) throw new HttpError(422, `${label} غير صالح`);
  return value;
}

export const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A required e-mail address, lower-cased so that one mailbox is one account. */
export function email(input: Input, key = 'email'): string {
  const value = text(input, key, 'البريد الالكتروني', 254).toLowerCase();
  if (!EMAIL_SHAPE.test(value)) throw new HttpError(422, 'البريد الالكتروني غير صالح');
  return value;
}

export const PASSWORD_MIN = 6;

/** A password is taken as typed: spaces count; only text that cannot be stored is refused. */
export function password(input: Input, key: string): string {
  const value = rawText(input, key, 'الرقم السري') ?? '';
  if (value === '') throw new HttpError(422, 'الرقم السري مطلوب');
  if ([...value].length < PASSWORD_MIN) throw new HttpError(422, 'الرقم السري يجب ان يكون 6 احرف على الاقل');
  if ([...value].length > 128) throw new HttpError(422, 'الرقم السري طويل جدا');
  return value;
}

/** A password as given at sign-in: any text that can be stored, checked against the hash as typed. */
export function givenPassword(input: Input, key: string): string {
  const value = rawText(input, key, 'الرقم السري') ?? '';
  if (value === '') throw new HttpError(422, 'الرقم السري مطلوب');
  if (value.length > 1024) throw new HttpError(422, 'الرقم السري طويل جدا');
  return value;
}

// ---------------------------------------------------------------- wire format

export interface UserJson {
  id: number;
  name: string;
  email: string;
  email_verified_at: string | null;
  phone: string;
  points: string;
  chance: string;
  photo: string | null;
  gender: string;
  created_at: string;
  updated_at: string;
}

/** The user as the client reads it: counters as decimal texts, the photo as a bare file name. */
export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
    phone: row.phone,
    points: String(row.points),
    chance: String(row.chance),
    photo: row.photo,
    gender: row.gender,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

// ---------------------------------------------------------------- server secret

/**
 * A random key kept in the data folder (created on first start) for keyed hashes such as reset codes.
 * It is written whole under another name and then linked into place, so that instances starting at once
 * on one data folder all read the same complete key.
 */
export function loadServerSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'server-secret.key');
  const draft = `${file}.${randomBytes(8).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    chmodSync(file, 0o600);
  } finally {
    unlinkSync(draft);
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} does not hold a usable key`);
  return key;
}

export function keyedHash(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}
