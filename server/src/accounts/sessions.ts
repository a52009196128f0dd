import type { FastifyRequest } from 'fastify';
import { newToken, sha256 } from '../core/tokens.ts';
import { type Authenticated } from './users.ts';
import { prepared } from '../db/prepared.ts';
import type { Queries, Store } from '../db/store.ts';
import { HttpError, messages } from '../core/errors.ts';
import type { Settings } from '../core/settings.ts';
import { iso } from '../core/clock.ts';

// A session's last use is written at most this often, so that reads do not each become a write.
const TOUCH_EVERY_MS = 60_000;

/** Starts a session; beyond `keep` sessions of the user, the ones unused the longest end. */
export async function createSession(store: Store, userId: number, now: number, keep = 30): Promise<string> {
  const token = newToken();
  await store.transaction(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        created_at: iso(now),
        last_used_at: now,
      })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('last_used_at', 'desc')
          .orderBy('id', 'desc')
          .limit(keep),
      )
      .execute();
  });
  return token;
}

// Every signed request asks this; building the query anew each time would cost more than running it.
const lookups = new WeakMap<Queries, ReturnType<typeof lookupQuery>>();

function lookupQuery(db: Queries) {
  return prepared(db, (db, p: { hash: string }) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.id as session_id', 's.last_used_at as session_used_at'])
      .selectAll('u')
      .where('s.token_hash', '=', p.hash),
  );
}

/**
 * The session a login token opens, or null for an empty, overlong, unknown, signed-out or idle one (an
 * idle session ends here). Using a session keeps it alive.
 */
export async function sessionOfToken(store: Store, settings: Settings, given: unknown): Promise<Authenticated | null> {
  const token = typeof given === 'string' ? given.trim() : '';
  if (token === '' || token.length > 200) return null;
  const now = settings.now();
  let lookup = lookups.get(store.db);
  if (lookup === undefined) lookups.set(store.db, (lookup = lookupQuery(store.db)));
  const row = await lookup.first(store.db, { hash: sha256(token) });
  if (row === undefined) return null;
  const { session_id: sessionId, session_used_at: usedAt, ...user } = row;
  if (usedAt + settings.limits.sessionIdleMs <= now) {
    await store.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
    return null;
  }
  if (usedAt + TOUCH_EVERY_MS <= now) {
    await store.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
  }
  return { user, sessionId };
}

/** The signed-in user of the request's "auth-token" header, or a 401 answer. */
export async function requireUser(request: FastifyRequest): Promise<Authenticated> {
  const { store, settings } = request.server;
  const session = await sessionOfToken(store, settings, request.headers['auth-token']);
  if (session === null) throw new HttpError(401, messages.unauthenticated);
  return session;
}
