import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, keyedHash, needsRehash, verifyPassword } from './auth.ts';
import type { Db } from './db/index.ts';
import { clientKey, tooMany, type Counters } from './limits.ts';
import type { Limits } from './settings.ts';

/** Wrong passwords older than this are forgotten. */
export const LOGIN_FAILURE_MEMORY_MS = 24 * 60 * 60_000;

/**
 * Wrong passwords per e-mail address. After the free ones, each wrong password locks the address for
 * a wait that doubles every time, up to a ceiling; the right password after the wait clears it.
 */
class AccountLocks {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: Limits,
  ) {}

  /** Milliseconds left of the address's lock, 0 when it is open. */
  remaining(key: string): number {
    const row = this.db.prepare('SELECT locked_until FROM login_failures WHERE email_key = ?').get(key) as
      { locked_until: number } | undefined;
    return Math.max(0, (row?.locked_until ?? 0) - this.now());
  }

  /**
   * Counts the attempt as a failure before the password is checked, so that guesses sent all at once
   * meet the lock too; `cleared` takes it back when the password was right.
   */
  attempted(key: string): void {
    const now = this.now();
    const { loginFailuresPerAccount: free, loginLockMs, loginLockMaxMs } = this.limits;
    this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT failures, last_failure_at FROM login_failures WHERE email_key = ?')
        .get(key) as { failures: number; last_failure_at: number } | undefined;
      const failures = row === undefined || row.last_failure_at + LOGIN_FAILURE_MEMORY_MS <= now ? 1 : row.failures + 1;
      const lockedUntil =
        failures < free ? 0 : now + Math.min(loginLockMs * 2 ** Math.min(failures - free, 40), loginLockMaxMs);
      this.db
        .prepare(
          `INSERT INTO login_failures (email_key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (email_key) DO UPDATE SET failures = excluded.failures,
             last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
        )
        .run(key, failures, now, lockedUntil);
    })();
  }

  cleared(key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE email_key = ?').run(key);
  }
}

export interface Accepted {
  /** A hash of the password with today's settings, when the stored one was made with others. */
  upgradedHash: string | null;
}

/**
 * Password sign-in under the stand-in's throttles, one for each kind of account (players, operators):
 * wrong passwords are counted per e-mail address (whether or not an account has it, so that a lock
 * tells nothing) and per client address, and an unknown address costs the same hash as a wrong password.
 */
export class SignInGuard {
  private constructor(
    private readonly counters: Counters,
    private readonly limits: Limits,
    private readonly locks: AccountLocks,
    private readonly secret: Buffer,
    /** Keeps each kind's counts apart: "login" for players. */
    private readonly kind: string,
    private readonly decoyHash: string,
  ) {}

  static async create(app: FastifyInstance, secret: Buffer, kind: string): Promise<SignInGuard> {
    const { db, settings, counters } = app;
    const decoy = await hashPassword(randomBytes(16).toString('hex'));
    return new SignInGuard(
      counters,
      settings.limits,
      new AccountLocks(db, settings.now, settings.limits),
      secret,
      kind,
      decoy,
    );
  }

  /**
   * Checks the password against the account's hash (undefined when no account has the address): null
   * when wrong, refused with a 429 while the address or the client is locked out.
   */
  async check(
    request: FastifyRequest,
    address: string,
    password: string,
    stored: string | undefined,
  ): Promise<Accepted | null> {
    const client = clientKey(request);
    const account = keyedHash(this.secret, `${this.kind}:${address}`);
    const wait = this.locks.remaining(account);
    if (wait > 0) throw tooMany(wait);
    // Both counts go up before the hash and come back down when the password was right.
    const clientScope = `${this.kind}-failures`;
    this.counters.take(clientScope, client, this.limits.loginFailuresPerClient);
    this.locks.attempted(account);
    const right = await verifyPassword(password, stored ?? this.decoyHash);
    if (stored === undefined || !right) return null;
    this.counters.refund(clientScope, client);
    this.locks.cleared(account);
    return { upgradedHash: needsRehash(stored) ? await hashPassword(password) : null };
  }
}
