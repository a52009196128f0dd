import type { FastifyInstance } from 'fastify';
import { HttpError, messages } from './errors.ts';

/**
 * The stand-in's time when journeys drive it: the machine's clock plus an offset that only moves
 * forward. A journey that fast-forwards the browsers' fake clocks moves this one by the same amount,
 * so a challenge's schedule and the pages' countdowns agree. Enabled by TEST_CLOCK=1, on loopback only.
 */
export class MovableClock {
  private offset = 0;

  constructor(private readonly base: () => number = Date.now) {}

  readonly now = (): number => this.base() + this.offset;

  advance(ms: number): number {
    this.offset += ms;
    return this.now();
  }
}

const MAX_STEP_MS = 366 * 24 * 60 * 60 * 1000;

/** GET tells the stand-in's time; POST {"advance_ms": n} moves it forward by n milliseconds. */
export function registerTestClock(app: FastifyInstance, clock: MovableClock): void {
  app.get('/test/clock', async () => ({ now: clock.now() }));
  app.post('/test/clock', async (request) => {
    const step = (request.body as { advance_ms?: unknown } | null)?.advance_ms;
    if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step > MAX_STEP_MS) {
      throw new HttpError(400, messages.badRequest);
    }
    return { now: clock.advance(step) };
  });
}
