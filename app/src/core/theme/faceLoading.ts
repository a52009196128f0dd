import { debugLog, describeError } from '../log';
import { fontLoader } from '../platform/fontLoader';
import firstScreenLetters from './firstScreenLetters.json';
import { fontFiles } from './fonts';

const ready = new Set<string>();
const loading = new Map<string, Promise<void>>();
/** Faces of which only the first screen's cut is in. */
const cutOnly = new Set<string>();
const listeners = new Set<() => void>();
const drawable = Promise.resolve();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function markReady(face: string): void {
  ready.add(face);
  cutOnly.delete(face);
  changed();
}

const cutLetters: Readonly<Record<string, string>> = firstScreenLetters;

function inCut(face: string, text: string): boolean {
  const letters = cutLetters[face];
  return letters !== undefined && [...text].every((letter) => letters.includes(letter));
}

/**
 * A face can be drawn once its file is loaded, and a text whose every letter is in the first screen's cut
 * of it once that cut is (`text` is what will be drawn, when it is known: an empty one needs no face at
 * all, and asks for none until it has words). A face that is not one of ours
 * (a style that names its own font) counts as drawable at once; one that cannot be loaded is drawn in the
 * fallback font rather than never, after a line in the log.
 */
export function isFaceReady(face: string, text?: string): boolean {
  if (ready.has(face) || text === '') return true;
  const file = fontFiles[face];
  if (file === undefined || fontLoader.isLoaded(face)) {
    ready.add(face);
    return true;
  }
  return text !== undefined && cutOnly.has(face) && inCut(face, text);
}

/** Starts loading a face whole, once; the same promise settles when the face can be drawn. */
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

/**
 * Loads ahead the faces of the first screen, each as the cut that holds only that screen's letters where
 * the platform has one (whatever else a text in the face says waits for the whole face), whole otherwise.
 */
export function preloadFirstScreenFaces(faces: readonly string[]): Promise<void> {
  const cut = (face: string) =>
    fontLoader.loadFirstScreenCut(face).then(
      (hasCut) => {
        if (!hasCut) return loadFace(face);
        if (!ready.has(face)) cutOnly.add(face);
        changed();
        return undefined;
      },
      (error: unknown) => {
        debugLog(`the first screen's cut of ${face} could not be loaded: ${describeError(error)}`);
        return loadFace(face);
      },
    );
  return Promise.all(faces.map((face) => (isFaceReady(face) ? drawable : cut(face)))).then(() => undefined);
}

/** Loads whole the faces of which only the first screen's cut is in, for the screens that follow it. */
export function loadWholeFaces(): Promise<void> {
  return preloadFaces([...cutOnly]);
}

/** Called whenever a face becomes drawable. */
export function subscribeToFaces(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
