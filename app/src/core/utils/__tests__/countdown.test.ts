/*
 * Runs Countdown and Scheduler on a simulated clock, so minutes of beats pass instantly and timer
 * lateness is chosen exactly. The virtual loop hands the scheduler both its clock and its timers,
 * which share one `now`; runUntil moves that time forward and fires what falls due. Handlers
 * record beats with the virtual time, and the cases compare those records with the grid fixed at
 * start().
 */
import { Countdown, Scheduler, type TimerFunctions } from '../countdown';

/**
 * A virtual event loop: time moves only when the test says so, and each timer fires `lateBy(n, wait)` ms
 * after it was due (a busy screen), or early when that is negative.
 */
function virtualLoop(lateBy: (firing: number, wait: number) => number = () => 0) {
  let now = 0;
  let firing = 0;
  let seq = 0;
  const queue = new Map<number, { at: number; wait: number; callback: () => void }>();
  const timers: TimerFunctions = {
    setTimeout: (callback, ms) => {
      const id = ++seq;
      queue.set(id, { at: now + ms, wait: ms, callback });
      return id;
    },
    clearTimeout: (handle) => void queue.delete(handle as number),
  };
  return {
    scheduler: new Scheduler({ clock: { now: () => now }, timers }),
    now: () => now,
    pendingTimers: () => queue.size,
    /** Runs every timer due until `until`, in due order, each as late as `lateBy` says. */
    runUntil(until: number) {
      for (;;) {
        // Firing times are worked out anew on each pass, because a callback may have added or
        // removed timers. The sort is stable, so timers due together fire in the order they were
        // set.
        const next = [...queue.entries()]
          .map(([id, t]) => ({ id, fireAt: t.at + lateBy(firing, t.wait), callback: t.callback }))
          .sort((a, b) => a.fireAt - b.fireAt)[0];
        if (!next || next.fireAt > until) break;
        queue.delete(next.id);
        firing += 1;
        // An early or overdue timer must not turn the clock back, since the scheduler relies on
        // time that only grows.
        now = Math.max(now, next.fireAt);
        next.callback();
      }
      now = Math.max(now, until);
    },
  };
}

describe('Countdown', () => {
  it('keeps beat n at n seconds after the start when every callback runs late', () => {
    // Beat 1 is due at 1000 and runs at 1300; beat 2 is then armed for the 700 ms left until 2000
    // and runs at 2300, so the delay stays at 300.
    const loop = virtualLoop(() => 300);
    const beats: [number, number][] = [];
    const countdown = new Countdown(loop.scheduler, (beat) => beats.push([beat, loop.now()]));
    countdown.start();
    loop.runUntil(100_500);
    expect(beats).toHaveLength(100);
    expect(beats.slice(0, 3)).toEqual([
      [1, 1300],
      [2, 2300],
      [3, 3300],
    ]);
    // A chained one-second timer would be at 130 000 by now.
    expect(beats.at(-1)).toEqual([100, 100_300]);
  });

  it('runs overdue beats at once and in order after a long stall, then returns to the grid', () => {
    // Only the first firing is late, at 1000 + 2600 = 3600. Deadlines 2000 and 3000 have passed by
    // then, so beats 2 and 3 get a wait of 0; beat 4 waits the remaining 400.
    const loop = virtualLoop((n) => (n === 0 ? 2600 : 0));
    const beats: [number, number][] = [];
    new Countdown(loop.scheduler, (beat) => beats.push([beat, loop.now()])).start();
    loop.runUntil(4000);
    expect(beats).toEqual([
      [1, 3600],
      [2, 3600],
      [3, 3600],
      [4, 4000],
    ]);
  });

  it('never beats before its deadline when timers fire early', () => {
    // Long waits come back a millisecond early; the short re-arm for the rest is on time.
    const loop = virtualLoop((_n, wait) => (wait > 1 ? -1 : 0));
    const beats: number[] = [];
    new Countdown(loop.scheduler, () => beats.push(loop.now())).start();
    loop.runUntil(3000);
    expect(beats).toEqual([1000, 2000, 3000]);
  });

  it('a handler may stop or restart the count from inside a beat', () => {
    const loop = virtualLoop();
    const beats: string[] = [];
    let restarted = false;
    const countdown: Countdown = new Countdown(loop.scheduler, (beat) => {
      beats.push(`${beat}@${loop.now()}`);
      if (beat === 2 && !restarted) {
        restarted = true;
        // Beat 3 is already armed for 3000 here. start() cancels it and takes 2000 as the new
        // origin, so the next record is beat 1 at 3000.
        countdown.start();
      } else if (beat === 3) {
        countdown.stop();
      }
    });
    countdown.start();
    loop.runUntil(10_000);
    expect(beats).toEqual(['1@1000', '2@2000', '1@3000', '2@4000', '3@5000']);
    expect(countdown.running).toBe(false);
    // Beat 4 was armed before the handler of beat 3 ran, so this shows that stop() cancelled it
    // too.
    expect(loop.pendingTimers()).toBe(0);
  });
});

describe('Scheduler', () => {
  it('stop() drops the countdown and every one-shot step at once', () => {
    const loop = virtualLoop();
    const ran: string[] = [];
    new Countdown(loop.scheduler, (beat) => ran.push(`beat ${beat}`)).start();
    // Due at the same moment as beat 1, but set after it, so it runs second.
    loop.scheduler.after(1000, () => ran.push('answer step'));
    loop.scheduler.after(9000, () => ran.push('interlude step'));
    loop.runUntil(1000);
    expect(ran).toEqual(['beat 1', 'answer step']);

    loop.scheduler.stop();
    expect(loop.scheduler.pendingCount).toBe(0);
    expect(loop.pendingTimers()).toBe(0);
    loop.runUntil(60_000);
    expect(ran).toEqual(['beat 1', 'answer step']);
  });

  it('a cancelled step does not run, the others do', () => {
    const loop = virtualLoop();
    const ran: string[] = [];
    const cancel = loop.scheduler.after(500, () => ran.push('a'));
    loop.scheduler.after(700, () => ran.push('b'));
    cancel();
    // Cancelling again finds no entry for the step and does nothing.
    cancel();
    loop.runUntil(1000);
    expect(ran).toEqual(['b']);
  });
});
