import { createContext, useContext, useEffect, useRef } from 'react';
import { setBackHandler } from './systemBack';

/** The key of the route a component is rendered in; null outside navigation (tests of single screens). */
export const RouteKeyContext = createContext<string | null>(null);

/**
 * Gives the system back action (key, gesture, browser button) this screen's own meaning while the
 * screen is on top, instead of simply closing it.
 */
export function useSystemBackHandler(handler: () => void): void {
  const routeKey = useContext(RouteKeyContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!routeKey) return undefined;
    setBackHandler(routeKey, () => latest.current());
    return () => setBackHandler(routeKey, null);
  }, [routeKey]);
}
