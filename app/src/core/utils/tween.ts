/** How a tween's progress, from 0 to 1, maps to the share of the way its value has gone. */
export type Easing = (progress: number) => number;

export const linear: Easing = (t) => t;
/** Slow at first, fastest at the end: a quarter circle. */
export const easeInCircle: Easing = (t) => 1 - Math.sqrt(1 - t * t);

export interface Tween {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly easing: Easing;
  /** Called once a frame with the value for that frame, the last time with `to` itself. */
  readonly onStep: (value: number) => void;
  /** Called after the last step; not when the tween was stopped before. */
  readonly onEnd?: () => void;
}

/**
 * Moves a value from `from` to `to` over `durationMs`, one step a frame. The few motions of the first
 * screens use it rather than the platform's animation library, which would weigh on the first download
 * of the web build. Returns what stops it.
 */
export function tween({ from, to, durationMs, easing, onStep, onEnd }: Tween): () => void {
  const start = Date.now();
  let frame: number | null = null;
  const step = () => {
    const progress = durationMs > 0 ? Math.min(1, (Date.now() - start) / durationMs) : 1;
    onStep(from + (to - from) * easing(progress));
    if (progress < 1) {
      frame = requestAnimationFrame(step);
    } else {
      frame = null;
      onEnd?.();
    }
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
