import type { ComponentType, ReactNode } from 'react';
import { debugLog, describeError } from '../core/log';
import { lazyCode, useLazyCode, type LazyCode } from '../core/utils/lazyCode';
import { laterHolderCode } from './holders';

/** Screens are function components. */
type ScreenCode<P> = (props: P) => ReactNode;

/** A screen whose code is fetched the first time it is opened. */
export type LazyScreen<P> = LazyCode<ScreenCode<P>>;

/** Every lazy screen comes with the code of the holders the later screens use. */
export function lazyScreen<P>(fetch: () => Promise<ScreenCode<P>>): LazyScreen<P> {
  return lazyCode(() => Promise.all([fetch(), laterHolderCode.load()]).then(([screen]) => screen));
}

export function isLazyScreen<P>(screen: ComponentType<P> | LazyScreen<P>): screen is LazyScreen<P> {
  return typeof (screen as Partial<LazyScreen<P>>).load === 'function';
}

const logFailure = (error: unknown) => debugLog(`a screen's code could not be fetched: ${describeError(error)}`);

/**
 * The screen to draw for a route: at once for one in the first bundle, once its code has come for a
 * lazy one (nothing is drawn before). Moves through `NavigationUtils` fetch the code before they show the
 * route, and tell the player when it cannot be had; this covers a route shown any other way.
 */
export function useScreenCode<P>(screen: ComponentType<P> | LazyScreen<P>): ComponentType<P> | null {
  const lazy = isLazyScreen(screen);
  const code = useLazyCode(lazy ? screen : null, logFailure);
  return lazy ? code : screen;
}
