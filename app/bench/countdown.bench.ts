/**
 * How far a question countdown drifts over a long run on a busy screen: the app's countdown (deadlines
 * fixed on a monotonic clock) against a naive chained one-second timer.
 *
 * Time is simulated so the five minutes take a moment: a virtual monotonic clock and a virtual event
 * loop that is never idle. Timers can only fire between the loop's tasks, so every callback runs late by
 * whatever task was in progress, and each beat's own work (the redraw) takes time as well.
 *
 *   npm run bench
 */
import { Countdown, Scheduler, type MonotonicClock, type TimerFunctions } from '../src/core/utils/countdown';
import { seeded } from '../src/test-support/seeded';

const RUN_MS = 5 * 60 * 1000;
const BEATS = RUN_MS / 1000;
/** The app's countdown may be late by one task at most, never by an accumulation of them. */
const LIMIT_MS = 10;

interface Load {
  readonly name: string;
  /** Duration of the next task the loop is busy with, in ms. */
  readonly task: (random: () => number) => number;
  /** Work done by each beat's callback (state update, redraw), in ms. */
  readonly beatWork: number;
}

interface Timer {
  readonly due: number;
  readonly seq: number;
  readonly callback: () => void;
}

/** A single-threaded loop that is always busy: a timer fires at the first task boundary after it is due. */
class VirtualLoop implements MonotonicClock, TimerFunctions {
  private time = 0;
  private boundary = 0;
  private seq = 0;
  private readonly timers = new Map<number, Timer>();
  private readonly random: () => number;

  constructor(
    private readonly load: Load,
    seed: number,
  ) {
    this.random = seeded(seed);
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = ++this.seq;
    // Like the platforms, a timer never fires sooner than 1 ms after it is set.
    this.timers.set(id, { due: this.time + Math.max(1, ms), seq: id, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Time spent inside a callback. */
  spend(ms: number): void {
    this.time += ms;
  }

  run(done: () => boolean): void {
    while (!done()) {
      let next: [number, Timer] | null = null;
      for (const entry of this.timers)
        if (!next || entry[1].due < next[1].due || (entry[1].due === next[1].due && entry[1].seq < next[1].seq))
          next = entry;
      if (!next) throw new Error('the loop ran out of timers');
      const [id, timer] = next;
      this.boundary = Math.max(this.boundary, this.time);
      while (this.boundary < timer.due) this.boundary += this.load.task(this.random);
      this.time = this.boundary;
      this.timers.delete(id);
      timer.callback();
    }
  }
}

interface Result {
  readonly lastBeatAt: number;
  readonly worst: number;
}

function measure(load: Load, start: (loop: VirtualLoop, beat: () => void) => void): Result {
  const loop = new VirtualLoop(load, 2024);
  const late: number[] = [];
  start(loop, () => {
    late.push(loop.now() - (late.length + 1) * 1000);
    loop.spend(load.beatWork);
  });
  loop.run(() => late.length >= BEATS);
  return { lastBeatAt: BEATS * 1000 + late[BEATS - 1], worst: Math.max(...late) };
}

const naive = (loop: VirtualLoop, beat: () => void) => {
  const tick = () => {
    beat();
    loop.setTimeout(tick, 1000);
  };
  loop.setTimeout(tick, 1000);
};

const ours = (loop: VirtualLoop, beat: () => void) => {
  new Countdown(new Scheduler({ clock: loop, timers: loop }), beat).start();
};

const loads: Load[] = [
  { name: 'busy loop: tasks of 0-5 ms back to back, 3 ms of work per beat', task: (r) => r() * 5, beatWork: 3 },
  {
    name: 'the same with stalls: one task in 200 takes 80-250 ms (layout, garbage collection)',
    task: (r) => (r() < 0.005 ? 80 + r() * 170 : r() * 5),
    beatWork: 3,
  },
];

const ms = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(1)} ms`;
const ratio = (n: number) => `${((n / RUN_MS) * 100).toFixed(4)} % of the run`;

console.log(`Countdown drift over a ${RUN_MS / 60000}-minute run (${BEATS} one-second beats).`);
console.log('Simulated time: a virtual monotonic clock and a virtual, always-busy event loop with injected');
console.log('task delays, so the run finishes in well under a second of real time.\n');

let failed = false;
for (const load of loads) {
  const a = measure(load, naive);
  const b = measure(load, ours);
  const driftA = a.lastBeatAt - RUN_MS;
  const driftB = b.lastBeatAt - RUN_MS;
  console.log(load.name);
  console.log(
    `  naive chained 1 s timer : beat ${BEATS} at ${a.lastBeatAt.toFixed(1)} ms, drift ${ms(driftA)} (${ratio(driftA)})`,
  );
  console.log(
    `  the app's countdown     : beat ${BEATS} at ${b.lastBeatAt.toFixed(1)} ms, drift ${ms(driftB)} (${ratio(driftB)}); latest beat of the run ${ms(b.worst)}`,
  );
  console.log(`  naive drift / countdown drift: ${(driftA / Math.max(Math.abs(driftB), 0.001)).toFixed(0)}x\n`);
  if (Math.abs(driftB) > LIMIT_MS) failed = true;
}

if (failed) {
  console.log(`FAIL: the app's countdown ended more than ${LIMIT_MS} ms off its ideal beat.`);
  process.exitCode = 1;
} else {
  console.log(`OK: the app's countdown ended within ${LIMIT_MS} ms of its ideal beat under both loads.`);
}
