/*
 * Lets the app's splash take over from the one already in the page: its fade is frozen, its
 * opacity follows the app's, and then it is removed. The element is looked up anew at each step,
 * so later calls find nothing to change.
 */
import type { StaticSplashPort } from './port';

export type { StaticSplashPort } from './port';

const page = () => document.getElementById('static-splash');
const fading = () => page()?.querySelector<HTMLElement>('.box') ?? null;

export const staticSplash: StaticSplashPort = {
  takeOver() {
    const box = fading();
    if (!box) return null;
    // Read before the animation stops, which would drop the opacity reached: at 0.4, the box stays
    // at 0.4.
    const opacity = Number(getComputedStyle(box).opacity);
    box.style.animation = 'none';
    box.style.opacity = String(opacity);
    return Number.isFinite(opacity) ? opacity : 0;
  },
  follow(opacity) {
    const box = fading();
    if (box) box.style.opacity = String(opacity);
  },
  handOver(indicator) {
    // The second frame from now comes after the app's splash has been painted once.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const splash = page();
        if (!splash) return;
        const turn = splash.querySelector('svg')?.getAnimations?.()[0];
        if (turn && indicator instanceof Element) {
          for (const animation of indicator.getAnimations?.({ subtree: true }) ?? [])
            animation.startTime = turn.startTime;
        }
        splash.remove();
      }),
    );
  },
};
