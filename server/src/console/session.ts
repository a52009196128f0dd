import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { keyedHash } from '../accounts/secret.ts';
import { newToken, sha256 } from '../core/tokens.ts';
import type { Queries, Store } from '../db/store.ts';
import { HttpError } from '../core/errors.ts';
import { usesTls, type Settings } from '../core/settings.ts';
import { iso } from '../core/clock.ts';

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
export async function ensureSettingsOperator(store: Store, operator: Settings['operator'], now: number): Promise<void> {
  if (operator === null) return;
  const at = iso(now);
  const row = await store.db
    .selectFrom('operators')
    .select(['id', 'password_hash'])
    .where('email', '=', operator.email)
    .executeTakeFirst();
  if (row !== undefined && (await verifyPassword(operator.password, row.password_hash))) return;
  const hash = await hashPassword(operator.password);
  await store.transaction(async (trx) => {
    if (row === undefined) {
      // Instances starting together on a new database: one creates the account.
      await trx
        .insertInto('operators')
        .values({
          email: operator.email,
          name: 'المشرف',
          password_hash: hash,
          from_settings: 1,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .execute();
    } else {
      await trx
        .updateTable('operators')
        .set({ password_hash: hash, from_settings: 1, updated_at: at })
        .where('id', '=', row.id)
        .execute();
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    }
  });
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
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly secret: Buffer,
  ) {}

  private csrfOf(token: string): string {
    return keyedHash(this.secret, `console-csrf:${token}`);
  }

  /** Starts a session and sets its cookie; answers the CSRF token that goes with it. */
  async open(reply: FastifyReply, operatorId: number, q: Queries = this.store.db): Promise<string> {
    const token = newToken();
    const now = this.settings.now();
    await q
      .insertInto('operator_sessions')
      .values({ token_hash: sha256(token), operator_id: operatorId, created_at: now, last_used_at: now })
      .execute();
    reply.header('set-cookie', cookieHeader(token, this.secure));
    return this.csrfOf(token);
  }

  async close(reply: FastifyReply, sessionId: number, q: Queries = this.store.db): Promise<void> {
    await q.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
    this.clearCookie(reply);
  }

  clearCookie(reply: FastifyReply): void {
    reply.header('set-cookie', cookieHeader('', this.secure, true));
  }

  private get secure(): boolean {
    return usesTls(this.settings);
  }

  /** The session of the request's cookie, or a 401; a session idle for too long is ended here. */
  async require(request: FastifyRequest): Promise<OperatorSession> {
    const token = cookieToken(request);
    if (token === null) throw new HttpError(401, consoleMessages.signedOut);
    const now = this.settings.now();
    const { db } = this.store;
    const row = await db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['s.id as session_id', 's.last_used_at', 'o.id', 'o.email', 'o.name'])
      .where('s.token_hash', '=', sha256(token))
      .where('o.disabled_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) throw new HttpError(401, consoleMessages.signedOut);
    if (row.last_used_at + this.settings.limits.consoleIdleMs <= now) {
      await db.deleteFrom('operator_sessions').where('id', '=', row.session_id).execute();
      throw new HttpError(401, consoleMessages.signedOut);
    }
    if (row.last_used_at + TOUCH_EVERY_MS <= now) {
      await db.updateTable('operator_sessions').set({ last_used_at: now }).where('id', '=', row.session_id).execute();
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
