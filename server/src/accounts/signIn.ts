import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { keyedHash } from './secret.ts';
import type { Store } from '../db/store.ts';
import { clientKey, tooMany } from '../core/limits.ts';
import type { Limits } from '../core/settings.ts';
import type { RateCounters } from '../shared/counters.ts';

/** Wrong passwords older than this are forgotten. */
export const LOGIN_FAILURE_MEMORY_MS = 24 * 60 * 60_000;

/**
 * Wrong passwords per e-mail address. After the free ones, each wrong password locks the address for
 * a wait that doubles every time, up to a ceiling; the right password after the wait clears it.
 */
class AccountLocks {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits: Limits,
  ) {}

  /**
   * Counts the attempt as a failure before the password is checked, so that guesses sent all at once
   * meet the lock too (`cleared` takes it back when the password was right); or, while the address is
   * locked, counts nothing and returns the milliseconds left of the lock. One transaction, so that
   * attempts racing each other are each counted and each see the lock.
   */
  attempt(key: string): Promise<number> {
    const { loginFailuresPerAccount: free, loginLockMs, loginLockMaxMs } = this.limits;
    return this.store.transaction(async (trx) => {
      const now = this.now();
      const row = await trx
        .selectFrom('login_failures')
        .select(['failures', 'last_failure_at', 'locked_until'])
        .where('email_key', '=', key)
        .executeTakeFirst();
      const wait = (row?.locked_until ?? 0) - now;
      if (wait > 0) return wait;
      const failures = row === undefined || row.last_failure_at + LOGIN_FAILURE_MEMORY_MS <= now ? 1 : row.failures + 1;
      const lockedUntil =
        failures < free ? 0 : now + Math.min(loginLockMs * 2 ** Math.min(failures - free, 40), loginLockMaxMs);
      const values = { failures, last_failure_at: now, locked_until: lockedUntil };
      await trx
        .insertInto('login_failures')
        .values({ email_key: key, ...values })
        .onConflict((oc) => oc.column('email_key').doUpdateSet(values))
        .execute();
      return 0;
    });
  }

  async cleared(key: string): Promise<void> {
    await this.store.db.deleteFrom('login_failures').where('email_key', '=', key).execute();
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
    private readonly counters: RateCounters,
    private readonly limits: Limits,
    private readonly locks: AccountLocks,
    private readonly secret: Buffer,
    /** Keeps each kind's counts apart: "login" for players. */
    private readonly kind: string,
    private readonly decoyHash: string,
  ) {}

  static async create(app: FastifyInstance, secret: Buffer, kind: string): Promise<SignInGuard> {
    const { store, settings, shared } = app;
    const decoy = await hashPassword(randomBytes(16).toString('hex'));
    return new SignInGuard(
      shared.counters,
      settings.limits,
      new AccountLocks(store, settings.now, settings.limits),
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
    // Both counts go up before the hash and come back down when the password was right.
    const clientScope = `${this.kind}-failures`;
    await this.counters.take(clientScope, client, this.limits.loginFailuresPerClient);
    const wait = await this.locks.attempt(account);
    if (wait > 0) {
      // A locked address is refused before anything is tried, so the client's count is not spent on it.
      await this.counters.refund(clientScope, client);
      throw tooMany(wait);
    }
    const right = await verifyPassword(password, stored ?? this.decoyHash);
    if (stored === undefined || !right) return null;
    await this.counters.refund(clientScope, client);
    await this.locks.cleared(account);
    return { upgradedHash: needsRehash(stored) ? await hashPassword(password) : null };
  }
}
