import { debugLog, describeError } from '../log';
import { fontLoader } from '../platform/fontLoader';
import { fontFiles } from './fonts';

const ready = new Set<string>();
const loading = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();
const drawable = Promise.resolve();

function markReady(face: string): void {
  ready.add(face);
  for (const listener of [...listeners]) listener();
}

/**
 * A face can be drawn once its file is loaded. A face that is not one of ours (a style that names its own
 * font) counts as drawable at once; one that cannot be loaded is drawn in the fallback font rather than
 * never, after a line in the log.
 */
export function isFaceReady(face: string): boolean {
  if (ready.has(face)) return true;
  const file = fontFiles[face];
  if (file === undefined || fontLoader.isLoaded(face)) {
    ready.add(face);
    return true;
  }
  return false;
}

/** Starts loading a face, once; the same promise settles when the face can be drawn. */
export function loadFace(face: string): Promise<void> {
  if (isFaceReady(face)) return drawable;
  let pending = loading.get(face);
  if (!pending) {
    pending = fontLoader
      .load(face, fontFiles[face] as number)
      .catch((error: unknown) => debugLog(`font ${face} could not be loaded: ${describeError(error)}`))
      .then(() => markReady(face));
    loading.set(face, pending);
  }
  return pending;
}

/** Loads ahead the faces of a screen that is about to be shown. */
export function preloadFaces(faces: readonly string[]): Promise<void> {
  return Promise.all(faces.map(loadFace)).then(() => undefined);
}

/** Called whenever a face becomes drawable. */
export function subscribeToFaces(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
