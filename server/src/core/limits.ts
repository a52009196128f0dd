import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { HttpError, messages } from './errors.ts';
import type { Rate } from './settings.ts';

export interface Count {
  count: number;
  /** When the window ends, milliseconds since the epoch. */
  resetAt: number;
}

/**
 * Fixed-window counters in the database, on the service's clock: a restart keeps them, and tests move
 * them on with the clock. One row per scope and key; a row past its window counts as zero.
 */
export class Counters {
  private readonly select;
  private readonly upsert;
  private readonly lower;

  constructor(
    db: Db,
    readonly now: () => number,
  ) {
    this.select = db.prepare('SELECT count, expires_at FROM limit_counters WHERE scope = ? AND key = ?');
    this.upsert = db.prepare(
      `INSERT INTO limit_counters (scope, key, count, window_start, expires_at) VALUES (@scope, @key, 1, @now, @expires)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN expires_at <= @now THEN @now ELSE window_start END,
         expires_at = CASE WHEN expires_at <= @now THEN @expires ELSE expires_at END
       RETURNING count, expires_at`,
    );
    this.lower = db.prepare(
      'UPDATE limit_counters SET count = MAX(count - 1, 0) WHERE scope = ? AND key = ? AND expires_at > ? RETURNING count, expires_at',
    );
  }

  /** Counts one event and returns the count including it. */
  hit(scope: string, key: string, windowMs: number): Count {
    const now = this.now();
    const row = this.upsert.get({ scope, key, now, expires: now + windowMs }) as { count: number; expires_at: number };
    return { count: row.count, resetAt: row.expires_at };
  }

  peek(scope: string, key: string): Count {
    const now = this.now();
    const row = this.select.get(scope, key) as { count: number; expires_at: number } | undefined;
    if (row === undefined || row.expires_at <= now) return { count: 0, resetAt: now };
    return { count: row.count, resetAt: row.expires_at };
  }

  /** Gives back one event of a live window (an attempt that turned out allowed). */
  refund(scope: string, key: string): Count {
    const now = this.now();
    const row = this.lower.get(scope, key, now) as { count: number; expires_at: number } | undefined;
    return row === undefined ? { count: 0, resetAt: now } : { count: row.count, resetAt: row.expires_at };
  }

  /** Counts an attempt against a limit and refuses it with a 429 once the limit is passed. */
  take(scope: string, key: string, rate: Rate, message?: string): void {
    const { count, resetAt } = this.hit(scope, key, rate.windowMs);
    if (count > rate.max) throw tooMany(resetAt - this.now(), message);
  }
}

/** A 429 in the app's format; the wait goes into Retry-After. */
export class TooManyRequests extends HttpError {
  constructor(
    readonly retryAfterMs: number,
    message: string = messages.tooManyAttempts,
  ) {
    super(429, message);
  }
}

export function tooMany(retryAfterMs: number, message?: string): TooManyRequests {
  return new TooManyRequests(Math.max(0, retryAfterMs), message);
}

/** The client address a limit is kept for: IPv4 as is, IPv6 by its /64, as one subscriber holds a /64. */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}
