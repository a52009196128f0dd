/*
 * Runs the tween on fake timers from 100 to 300, recording every value it reports and whether its
 * end callback fires, so that frames pass only when a test advances the clock.
 */
import { easeInCircle, linear, tween } from '../tween';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function run(durationMs: number, easing = linear) {
  const steps: number[] = [];
  const ended = jest.fn();
  const stop = tween({ from: 100, to: 300, durationMs, easing, onStep: (v) => steps.push(v), onEnd: ended });
  return { steps, ended, stop };
}

describe('tween', () => {
  it('steps once a frame along its easing and ends on its target, once', () => {
    const { steps, ended } = run(160);
    jest.advanceTimersByTime(80);
    // Halfway through 160 ms the linear value is about 200; one 16 ms frame moves it by 20, hence
    // the margin.
    expect(steps.at(-1)).toBeGreaterThan(180);
    expect(steps.at(-1)).toBeLessThan(220);
    jest.advanceTimersByTime(500);
    expect(steps.at(-1)).toBe(300);
    expect(steps.filter((v) => v === 300)).toHaveLength(1);
    // Equal to its sorted copy, so the value never steps backwards.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('stopped, it steps no more and does not end', () => {
    const { steps, ended, stop } = run(160);
    jest.advanceTimersByTime(40);
    stop();
    const seen = steps.length;
    jest.advanceTimersByTime(500);
    expect(steps).toHaveLength(seen);
    expect(ended).not.toHaveBeenCalled();
  });

  it('eases in along a quarter circle: slow at first, fastest at the end', () => {
    // At half time the quarter circle gives 1 - √(1 - 0.25), about 0.13.
    expect([0, 0.5, 1].map(easeInCircle)).toEqual([0, 1 - Math.sqrt(0.75), 1]);
  });
});
