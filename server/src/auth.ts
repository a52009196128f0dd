import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import { HttpError, messages } from './errors.ts';

// ---------------------------------------------------------------- passwords

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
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

// ---------------------------------------------------------------- login tokens

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh random token; only its hash goes into the database. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    new Date(now).toISOString(),
  );
  return token;
}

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

/** The signed-in user of the request's "auth-token" header, or a 401 answer. */
export function requireUser(request: FastifyRequest): Authenticated {
  const header = request.headers['auth-token'];
  const token = typeof header === 'string' ? header.trim() : '';
  if (token === '' || token.length > 200) throw new HttpError(401, messages.unauthenticated);
  const row = request.server.db
    .prepare(
      `SELECT s.id AS session_id, u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(sha256(token)) as (UserRow & { session_id: number }) | undefined;
  if (row === undefined) throw new HttpError(401, messages.unauthenticated);
  const { session_id: sessionId, ...user } = row;
  return { user, sessionId };
}

// ---------------------------------------------------------------- input validation

export type Input = Record<string, unknown>;

/** A JSON body as an object; an empty body counts as {}. */
export function bodyObject(body: unknown): Input {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, messages.badRequest);
  return body as Input;
}

function rawText(input: Input, key: string, label: string): string | null {
  const value = input[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(422, `${label} غير صالح`);
  return value;
}

/** A required text, trimmed, at most `max` characters. */
export function text(input: Input, key: string, label: string, max: number): string {
  const value = rawText(input, key, label)?.trim() ?? '';
  if (value === '') throw new HttpError(422, `${label} مطلوب`);
  if ([...value].length > max) throw new HttpError(422, `${label} طويل جدا`);
  return value;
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

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A required e-mail address, lower-cased so that one mailbox is one account. */
export function email(input: Input, key = 'email'): string {
  const value = text(input, key, 'البريد الالكتروني', 254).toLowerCase();
  if (!EMAIL_SHAPE.test(value)) throw new HttpError(422, 'البريد الالكتروني غير صالح');
  return value;
}

export const PASSWORD_MIN = 6;

/** A password is taken as typed: spaces count. */
export function password(input: Input, key: string): string {
  const value = rawText(input, key, 'الرقم السري') ?? '';
  if (value === '') throw new HttpError(422, 'الرقم السري مطلوب');
  if ([...value].length < PASSWORD_MIN) throw new HttpError(422, 'الرقم السري يجب ان يكون 6 احرف على الاقل');
  if ([...value].length > 128) throw new HttpError(422, 'الرقم السري طويل جدا');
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

/** A random key kept in the data folder (created on first start) for keyed hashes such as reset codes. */
export function loadServerSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'server-secret.key');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} does not hold a usable key`);
  return key;
}

export function keyedHash(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}
