import type * as Z from 'zod/mini';

/** The mini build of the validation library, which the models are read with. */
export type Zod = typeof Z;

let library: Zod | null = null;
let loading: Promise<Zod> | null = null;

/**
 * The web build keeps the library in a file of its own, which the first screen does not wait for: it is
 * fetched once that screen stands, or by the first answer a holder handles. Holders wait for it before
 * they read an answer or a chat, so every model is read with the library at hand (`validation`). A fetch
 * that failed is tried again by the next caller.
 */
export function loadValidation(): Promise<Zod> {
  loading ??= import('zod/mini').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library, once `loadValidation` has brought it. */
export function validation(): Zod {
  if (!library) throw new Error('the validation library is read before it was loaded');
  return library;
}
