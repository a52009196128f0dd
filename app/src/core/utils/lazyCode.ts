import { useEffect, useRef, useState } from 'react';

/**
 * Code that is fetched the first time it is wanted: the web build puts what only it uses in a file of its
 * own, so the first screens do not wait for it. Phones bundle everything together, and the same code
 * simply resolves at once there.
 */
export interface LazyCode<T> {
  /** Starts fetching the code, once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /** The code, once it has come. */
  readonly loaded: T | null;
}

export function lazyCode<T>(fetch: () => Promise<T>): LazyCode<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      pending ??= fetch().then(
        (code) => (loaded = code),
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

/**
 * The code for a component to draw with: at once when it has come before, else once it comes (null until
 * then, and for no code at all).
 */
export function useLazyCode<T>(code: LazyCode<T> | null, onFailure: (error: unknown) => void): T | null {
  const [loaded, setLoaded] = useState<T | null>(() => code?.loaded ?? null);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    if (loaded || !code) return;
    let live = true;
    code.load().then(
      (came) => live && setLoaded(() => came),
      (error: unknown) => live && failed.current(error),
    );
    return () => {
      live = false;
    };
  }, [code, loaded]);
  return loaded;
}
