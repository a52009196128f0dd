import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { LOGIN_FAILURE_MEMORY_MS } from '../accounts/signIn.ts';
import { iso } from '../core/clock.ts';
import type { Settings } from '../core/settings.ts';
import type { Store } from '../db/store.ts';
import { PRACTICE_RUN_LIFETIME_MS } from '../practice/routes.ts';
import type { Leases } from '../shared/leases.ts';

/** How often the server forgets what has expired. */
export const SWEEP_EVERY_MS = 10 * 60_000;

const ACCESS_CHANGES_KEPT = 10_000;
/** Longer than a sweep takes; an instance that dies while sweeping lets another sweep after it. */
const SWEEP_LEASE_MS = 60_000;

/**
 * Deletes what has run out: idle sessions (players' and operators'), devices no session is bound to, finished limit windows,
 * old wrong-password counts, expired reset codes, practice lists served a day ago, old notifications and
 * the chat channel's older notes of access changes. Expired rows are
 * refused where they are read as well; this keeps the tables from growing. Each delete holds by
 * itself, so a sweep cut short, or run twice, leaves nothing wrong.
 */
export async function sweep(store: Store, settings: Settings): Promise<void> {
  const now = settings.now();
  const { sessionIdleMs, pushDeviceTtlMs, consoleIdleMs, notificationsKeepMs } = settings.limits;
  await store.transaction(
    async (trx) => {
      await trx
        .deleteFrom('sessions')
        .where('last_used_at', '<=', now - sessionIdleMs)
        .execute();
      await trx
        .deleteFrom('operator_sessions')
        .where('last_used_at', '<=', now - consoleIdleMs)
        .execute();
      await trx
        .deleteFrom('push_devices')
        .where('last_seen_at', '<=', iso(now - pushDeviceTtlMs))
        .where('token_hash', 'not in', (eb) =>
          eb.selectFrom('sessions').select('device_token_hash').where('device_token_hash', 'is not', null),
        )
        .execute();
      await trx.deleteFrom('limit_counters').where('expires_at', '<=', now).execute();
      await trx
        .deleteFrom('login_failures')
        .where('last_failure_at', '<=', now - LOGIN_FAILURE_MEMORY_MS)
        .where('locked_until', '<=', now)
        .execute();
      await trx.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
      await trx
        .deleteFrom('practice_runs')
        .where('served_at', '<=', now - PRACTICE_RUN_LIFETIME_MS)
        .execute();
      await trx
        .deleteFrom('notifications')
        .where('created_at', '<', iso(now - notificationsKeepMs))
        .execute();
      // The chat channel reads only the latest of these; one that fell behind sees the gap and checks everyone.
      await trx
        .deleteFrom('chat_access_changes')
        .where('seq', '<=', (eb) =>
          eb.selectFrom('chat_access_changes').select(sql<number>`MAX(seq) - ${ACCESS_CHANGES_KEPT}`.as('last')),
        )
        .execute();
    },
    { isolation: 'read committed' },
  );
}

/**
 * Sweeps now and then every SWEEP_EVERY_MS, on one instance at a time: the one that holds the lease.
 * Returns the function that stops it.
 */
export function sweepEvery(store: Store, settings: Settings, leases: Leases, log: FastifyBaseLogger): () => void {
  const once = async () => {
    const lease = await leases.acquire('sweeps', SWEEP_LEASE_MS);
    if (lease === null) return;
    try {
      await sweep(store, settings);
    } finally {
      await lease.release();
    }
  };
  const run = () => void once().catch((err: unknown) => log.error({ err }, 'sweep failed'));
  run();
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
