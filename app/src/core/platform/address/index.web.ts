import type { AddressPort } from './port';

export type { AddressPort } from './port';

// Read once, as the page loads: the app shows its own screens' paths from then on.
const opened = typeof window === 'undefined' ? '/' : window.location.pathname;

/**
 * The browser's address bar. Each screen's path replaces the current entry: the history is the system
 * back action's (see the system back port), so that the browser's buttons follow the app's own rules
 * rather than walk the entries by themselves.
 */
export const address: AddressPort = {
  initial: () => opened,
  show(path) {
    if (window.location.pathname === path) return;
    window.history.replaceState(window.history.state, '', path);
  },
};
