import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { HttpError, messages } from './errors.ts';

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
