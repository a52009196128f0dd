import type { SystemBackPort } from './port';

export type { SystemBackPort } from './port';

/**
 * The browser's back button is the system back action. A sentinel history entry catches it: each press
 * pops the sentinel, we put it back and let the app decide, so the page itself never leaves by accident.
 */
export const systemBack: SystemBackPort = {
  listen(handler) {
    const arm = () => window.history.pushState({ fizmiraBack: true }, '');
    const onPop = () => {
      arm();
      handler();
    };
    arm();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  exitApp() {
    window.close();
    // Pages the script did not open cannot close themselves; leaving the app is the nearest thing.
    window.location.replace('about:blank');
  },
};
