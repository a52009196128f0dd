import type { Db } from '../db/index.ts';
import { PRACTICE_RUN_LIFETIME_MS } from '../routes/practice.ts';
import { LOGIN_FAILURE_MEMORY_MS } from '../accounts/signIn.ts';
import type { Settings } from '../core/settings.ts';

/** How often the server forgets what has expired. */
export const SWEEP_EVERY_MS = 10 * 60_000;

const ACCESS_CHANGES_KEPT = 10_000;

/**
 * Deletes what has run out: idle sessions (players' and operators'), devices no session is bound to, finished limit windows,
 * old wrong-password counts, expired reset codes, practice lists served a day ago, old notifications and
 * the chat channel's older notes of access changes. Expired rows are
 * refused where they are read as well; this keeps the tables from growing.
 */
export function sweep(db: Db, settings: Settings): void {
  const now = settings.now();
  const { sessionIdleMs, pushDeviceTtlMs, consoleIdleMs, notificationsKeepMs } = settings.limits;
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - sessionIdleMs);
    db.prepare('DELETE FROM operator_sessions WHERE last_used_at <= ?').run(now - consoleIdleMs);
    db.prepare(
      `DELETE FROM push_devices WHERE last_seen_at <= ? AND token_hash NOT IN (
         SELECT device_token_hash FROM sessions WHERE device_token_hash IS NOT NULL)`,
    ).run(new Date(now - pushDeviceTtlMs).toISOString());
    db.prepare('DELETE FROM limit_counters WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM login_failures WHERE last_failure_at <= ? AND locked_until <= ?').run(
      now - LOGIN_FAILURE_MEMORY_MS,
      now,
    );
    db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM practice_runs WHERE served_at <= ?').run(now - PRACTICE_RUN_LIFETIME_MS);
    db.prepare('DELETE FROM notifications WHERE created_at < ?').run(new Date(now - notificationsKeepMs).toISOString());
    // The chat channel reads only the latest of these; one that fell behind sees the gap and checks everyone.
    db.prepare('DELETE FROM chat_access_changes WHERE seq <= (SELECT MAX(seq) FROM chat_access_changes) - ?').run(
      ACCESS_CHANGES_KEPT,
    );
  })();
}
