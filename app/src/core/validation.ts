import type * as Z from 'zod/mini';
import { lazyCode } from './utils/lazyCode';

/** The mini build of the validation library, which the models are read with. */
export type Zod = typeof Z;

/**
 * The web build keeps the library in a file of its own, which the first screen does not wait for: it is
 * fetched once that screen stands, or by the first answer a holder handles. Holders wait for it before
 * they read an answer or a chat, so every model is read with the library at hand (`validation`). A fetch
 * that failed is tried again by the next caller.
 */
const library = lazyCode<Zod>(() => import('zod/mini'));

export const loadValidation = (): Promise<Zod> => library.load();

/** The library, once `loadValidation` has brought it. */
export function validation(): Zod {
  if (!library.loaded) throw new Error('the validation library is read before it was loaded');
  return library.loaded;
}
