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

/** How the clock's steps reach every instance: a stream kept from the first step on. */
export interface ClockSteps {
  append(stream: string, message: string): Promise<string>;
  follow(stream: string, handler: (message: string, id: string) => void, after?: string): Promise<() => Promise<void>>;
}

const STEPS = 'test-clock';

/**
 * GET tells the stand-in's time; POST {"advance_ms": n} moves it forward by n milliseconds, on every
 * instance: each step goes through a stream that every instance follows from its first entry, so one
 * that starts later catches up. The answer comes once the step is back from the stream, by when the
 * other instances have it too.
 */
export async function registerTestClock(app: FastifyInstance, clock: MovableClock, steps: ClockSteps): Promise<void> {
  const waiting = new Map<string, () => void>();
  const seen = new Set<string>();
  const stop = await steps.follow(
    STEPS,
    (message, id) => {
      clock.advance(Number(message));
      seen.add(id);
      waiting.get(id)?.();
    },
    '0',
  );
  app.addHook('onClose', () => stop());
  app.get('/test/clock', async () => ({ now: clock.now() }));
  app.post('/test/clock', async (request) => {
    const step = (request.body as { advance_ms?: unknown } | null)?.advance_ms;
    if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step > MAX_STEP_MS) {
      throw new HttpError(400, messages.badRequest);
    }
    const id = await steps.append(STEPS, String(step));
    if (!seen.has(id)) await new Promise<void>((resolve) => waiting.set(id, resolve));
    waiting.delete(id);
    seen.delete(id);
    return { now: clock.now() };
  });
}
