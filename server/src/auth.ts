import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Authenticated, UserRow } from './accounts/users.ts';
import { HttpError, messages } from './core/errors.ts';
import type { Settings } from './core/settings.ts';
import { newToken, sha256 } from './core/tokens.ts';
import type { Db } from './db/index.ts';

// The synchronous sessions of the features that still use the SQLite handle themselves.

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
