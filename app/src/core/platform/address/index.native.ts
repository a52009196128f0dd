import type { AddressPort } from './port';

export type { AddressPort } from './port';

// A phone app has no address bar: it opens on the hub, and nothing is shown.
export const address: AddressPort = {
  initial: () => '/',
  show: () => undefined,
};
