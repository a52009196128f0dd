import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { keyedHash } from '../accounts/secret.ts';
import { newToken, sha256 } from '../core/tokens.ts';
import type { Db } from '../db/index.ts';
import { HttpError } from '../core/errors.ts';
import { usesTls, type Settings } from '../core/settings.ts';

export const COOKIE = 'fizmira_console';
export const COOKIE_PATH = '/console';
export const CSRF_HEADER = 'x-csrf-token';

export const consoleMessages = {
  signedOut: 'يجب تسجيل الدخول الى لوحة التحكم',
  wrongLogin: 'البريد الالكتروني او كلمة المرور غير صحيحة',
  badCsrf: 'انتهت صلاحية الصفحة، اعد تحميلها وحاول مرة اخرى',
  crossSite: 'طلب من موقع اخر غير مسموح',
} as const;

export interface Operator {
  id: number;
  email: string;
  name: string;
}

export interface OperatorSession {
  operator: Operator;
  sessionId: number;
  /** The token every change must carry in the x-csrf-token header. */
  csrf: string;
}

/**
 * Makes sure the account the settings name exists with the settings' password: created on the first
 * start, its password replaced when the setting changed (which also ends its sessions), so the owner
 * of the machine can always get back in.
 */
export async function ensureSettingsOperator(db: Db, operator: Settings['operator'], now: number): Promise<void> {
  if (operator === null) return;
  const at = new Date(now).toISOString();
  const row = db.prepare('SELECT id, password_hash FROM operators WHERE email = ?').get(operator.email) as
    { id: number; password_hash: string } | undefined;
  if (row !== undefined && (await verifyPassword(operator.password, row.password_hash))) return;
  const hash = await hashPassword(operator.password);
  db.transaction(() => {
    if (row === undefined) {
      db.prepare(
        'INSERT INTO operators (email, name, password_hash, from_settings, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
      ).run(operator.email, 'المشرف', hash, at, at);
    } else {
      db.prepare('UPDATE operators SET password_hash = ?, from_settings = 1, updated_at = ? WHERE id = ?').run(
        hash,
        at,
        row.id,
      );
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(row.id);
    }
  })();
}

/** The one cookie of the console, read without a parser: the header is a list of name=value pairs. */
export function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === COOKIE) {
      const value = pair.slice(eq + 1).trim();
      return /^[\w-]{20,100}$/.test(value) ? value : null;
    }
  }
  return null;
}

function cookieHeader(value: string, secure: boolean, expire = false): string {
  // No Max-Age: the browser forgets it when it closes, the service after the idle time.
  const parts = [`${COOKIE}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  if (expire) parts.push('Max-Age=0');
  return parts.join('; ');
}

// The last use is written at most this often, so that the live view's polling is not a write each time.
const TOUCH_EVERY_MS = 15_000;

export class OperatorSessions {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly secret: Buffer,
  ) {}

  private csrfOf(token: string): string {
    return keyedHash(this.secret, `console-csrf:${token}`);
  }

  /** Starts a session and sets its cookie; answers the CSRF token that goes with it. */
  open(reply: FastifyReply, operatorId: number): string {
    const token = newToken();
    const now = this.settings.now();
    this.db
      .prepare('INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), operatorId, now, now);
    reply.header('set-cookie', cookieHeader(token, this.secure));
    return this.csrfOf(token);
  }

  close(reply: FastifyReply, sessionId: number): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE id = ?').run(sessionId);
    this.clearCookie(reply);
  }

  clearCookie(reply: FastifyReply): void {
    reply.header('set-cookie', cookieHeader('', this.secure, true));
  }

  private get secure(): boolean {
    return usesTls(this.settings);
  }

  /** The session of the request's cookie, or a 401; a session idle for too long is ended here. */
  require(request: FastifyRequest): OperatorSession {
    const token = cookieToken(request);
    if (token === null) throw new HttpError(401, consoleMessages.signedOut);
    const now = this.settings.now();
    const row = this.db
      .prepare(
        `SELECT s.id AS session_id, s.last_used_at, o.id, o.email, o.name
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = ? AND o.disabled_at IS NULL`,
      )
      .get(sha256(token)) as
      { session_id: number; last_used_at: number; id: number; email: string; name: string } | undefined;
    if (row === undefined) throw new HttpError(401, consoleMessages.signedOut);
    if (row.last_used_at + this.settings.limits.consoleIdleMs <= now) {
      this.db.prepare('DELETE FROM operator_sessions WHERE id = ?').run(row.session_id);
      throw new HttpError(401, consoleMessages.signedOut);
    }
    if (row.last_used_at + TOUCH_EVERY_MS <= now) {
      this.db.prepare('UPDATE operator_sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
    }
    return {
      operator: { id: row.id, email: row.email, name: row.name },
      sessionId: row.session_id,
      csrf: this.csrfOf(token),
    };
  }

  /** A change must carry the session's CSRF token: another site can make the browser send the cookie, not read the token. */
  checkCsrf(request: FastifyRequest, session: OperatorSession): void {
    const given = request.headers[CSRF_HEADER];
    const expected = Buffer.from(session.csrf);
    if (
      typeof given !== 'string' ||
      given.length !== expected.length ||
      !timingSafeEqual(Buffer.from(given), expected)
    ) {
      throw new HttpError(403, consoleMessages.badCsrf);
    }
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function isChange(request: FastifyRequest): boolean {
  return !SAFE_METHODS.has(request.method);
}

/**
 * Refuses a change that a browser says comes from another site, before anything else, the sign-in
 * included (which has no session, hence no CSRF token, yet).
 */
export function checkSameOrigin(request: FastifyRequest): void {
  if (request.headers['sec-fetch-site'] === 'cross-site') throw new HttpError(403, consoleMessages.crossSite);
  const origin = request.headers.origin;
  if (origin === undefined) return;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    throw new HttpError(403, consoleMessages.crossSite);
  }
  if (host !== request.headers.host) throw new HttpError(403, consoleMessages.crossSite);
}
