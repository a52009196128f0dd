import type { StaticSplashPort } from './port';

export type { StaticSplashPort } from './port';

/** Phones show the platform's launch screen, which goes by itself. */
export const staticSplash: StaticSplashPort = {
  takeOver: () => null,
  follow: () => undefined,
  handOver: () => undefined,
};
