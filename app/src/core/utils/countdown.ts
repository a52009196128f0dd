/**
 * Timing for screens that count seconds. A chained one-second timer drifts: every callback runs a little
 * late, and the next second is measured from that late moment, so a long run falls seconds behind. Here
 * every deadline is fixed on a monotonic clock from the moment the count started, and a single timeout
 * is re-armed for the next deadline each time, so lateness never accumulates.
 */

/** Milliseconds that only ever grow; wall-clock changes (time zone, user setting the clock) do not move it. */
export interface MonotonicClock {
  now(): number;
}

export type TimerHandle = unknown;

export interface TimerFunctions {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// The globals are looked up at call time, so test doubles installed after this module loaded apply.
export const systemClock: MonotonicClock = { now: () => performance.now() };

export const systemTimers: TimerFunctions = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SchedulerDeps {
  readonly clock: MonotonicClock;
  readonly timers: TimerFunctions;
}

/**
 * All the delayed work of one screen, so that closing the screen drops it in one call: nothing of a
 * closed screen may tick, score or navigate afterwards.
 */
export class Scheduler {
  private readonly clock: MonotonicClock;
  private readonly timers: TimerFunctions;
  private readonly pending = new Map<number, TimerHandle>();
  private nextId = 0;

  constructor(deps: Partial<SchedulerDeps> = {}) {
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemTimers;
  }

  now(): number {
    return this.clock.now();
  }

  /**
   * Runs `callback` once the clock has reached `deadline`. Timers may fire a little early (they round
   * to whole milliseconds), so an early one is re-armed for what is left. Returns its cancellation.
   */
  at(deadline: number, callback: () => void): () => void {
    const id = ++this.nextId;
    const arm = () => {
      // Whole milliseconds, rounded up: a wait shorter than the timer's resolution would fire at once.
      const wait = Math.max(0, Math.ceil(deadline - this.clock.now()));
      this.pending.set(
        id,
        this.timers.setTimeout(() => {
          if (!this.pending.has(id)) return;
          if (this.clock.now() < deadline) {
            arm();
            return;
          }
          this.pending.delete(id);
          callback();
        }, wait),
      );
    };
    arm();
    return () => this.cancel(id);
  }

  after(ms: number, callback: () => void): () => void {
    return this.at(this.clock.now() + ms, callback);
  }

  /** Drops every pending callback. The scheduler stays usable. */
  stop(): void {
    for (const handle of this.pending.values()) this.timers.clearTimeout(handle);
    this.pending.clear();
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  private cancel(id: number): void {
    const handle = this.pending.get(id);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.pending.delete(id);
  }
}

export const BEAT_MS = 1000;

/**
 * Beats once a second (or once every `periodMs`): beat n falls n periods after `start()`, however late
 * earlier beats ran. A beat that is overdue (the screen was busy for longer than a period) runs at once,
 * so no beat is lost and they keep their order. Beat 0 is the start itself; the callback receives beats
 * 1, 2, …
 */
export class Countdown {
  private cancelNext: (() => void) | null = null;
  private origin = 0;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onBeat: (beat: number) => void,
    private readonly periodMs: number = BEAT_MS,
  ) {}

  start(): void {
    this.stop();
    this.origin = this.scheduler.now();
    this.arm(1);
  }

  stop(): void {
    this.cancelNext?.();
    this.cancelNext = null;
  }

  get running(): boolean {
    return this.cancelNext !== null;
  }

  private arm(beat: number): void {
    this.cancelNext = this.scheduler.at(this.origin + beat * this.periodMs, () => {
      // The next beat is armed before this one is handled, so a handler that stops (or restarts) the
      // count cancels exactly what it means to.
      this.arm(beat + 1);
      this.onBeat(beat);
    });
  }
}
