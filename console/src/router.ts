/*
 * Keeps the console's views in step with the browser's address, which is itself the only record of
 * where the user is. `navigate` writes the address and tells the listeners, `popstate` tells them
 * on back and forward, and `useLocation` then reads it afresh without the base. `match` is
 * separate from all this and compares one path with one pattern.
 */
import { useSyncExternalStore } from 'react';

/** Where the console lives; every page's address starts with it. */
export const BASE = '/console';

const listeners = new Set<() => void>();
const notify = (): void => listeners.forEach((l) => l());
window.addEventListener('popstate', notify);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Gives a string so that two reads of the same address compare equal; `useSyncExternalStore` would
 * take a fresh object on each read for a change and render without end.
 */
const current = (): string => `${window.location.pathname}${window.location.search}`;

/** The page's address below /console, with its query ("/challenges?state=waiting"). */
export function useLocation(): { path: string; query: URLSearchParams } {
  const full = useSyncExternalStore(subscribe, current);
  const url = new URL(full, window.location.origin);
  const path = url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) || '/' : '/';
  return { path, query: url.searchParams };
}

export function navigate(to: string, replace = false): void {
  const target = `${BASE}${to}`;
  if (target === current()) return;
  if (replace) window.history.replaceState(null, '', target);
  else window.history.pushState(null, '', target);
  window.scrollTo(0, 0);
  // `pushState` and `replaceState` fire no `popstate`, so without this call the address would
  // change under the old page.
  notify();
}

/** `/challenges/12` against `/challenges/:id`: the named parts, or null. */
export function match(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const g = got[i]!;
    if (w.startsWith(':')) params[w.slice(1)] = decodeURIComponent(g);
    else if (w !== g) return null;
  }
  return params;
}
