import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, describeError } from '../core/log';

/**
 * A screen whose code is fetched the first time it is opened: the web build puts what only it uses in a
 * file of its own, so the first screens do not wait for it. Phones bundle everything together, and the
 * same code simply resolves at once there.
 */
export interface LazyScreen<P> {
  /** Starts fetching the screen's code, once; a failed fetch is tried again by the next call. */
  load(): Promise<ScreenCode<P>>;
  /** The screen, once its code has come. */
  readonly loaded: ScreenCode<P> | null;
}

/** Screens are function components. */
type ScreenCode<P> = (props: P) => ReactNode;

export function lazyScreen<P>(fetch: () => Promise<ScreenCode<P>>): LazyScreen<P> {
  let pending: Promise<ScreenCode<P>> | null = null;
  let loaded: ScreenCode<P> | null = null;
  return {
    load() {
      pending ??= fetch().then(
        (screen) => (loaded = screen),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

export function isLazyScreen<P>(screen: ComponentType<P> | LazyScreen<P>): screen is LazyScreen<P> {
  return typeof (screen as Partial<LazyScreen<P>>).load === 'function';
}

/**
 * The screen to draw for a route: at once for one in the first bundle, once its code has come for a
 * lazy one (nothing is drawn before). Moves through `NavigationUtils` fetch the code before they show the
 * route, and tell the player when it cannot be had; this covers a route shown any other way.
 */
export function useScreenCode<P>(screen: ComponentType<P> | LazyScreen<P>): ComponentType<P> | null {
  const [code, setCode] = useState<ComponentType<P> | null>(() => (isLazyScreen(screen) ? screen.loaded : screen));
  useEffect(() => {
    if (code || !isLazyScreen(screen)) return;
    let live = true;
    screen.load().then(
      (loaded) => live && setCode(() => loaded),
      (error: unknown) => debugLog(`a screen's code could not be fetched: ${describeError(error)}`),
    );
    return () => {
      live = false;
    };
  }, [code, screen]);
  return code;
}
