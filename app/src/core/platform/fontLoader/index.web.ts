import { Asset } from 'expo-asset';
import type { FontLoaderPort } from './port';

/**
 * The faces of the first screen cut to its letters: a few kilobytes each where the whole face is
 * eighteen, and the first screen waits for nothing else. The web export's resolver hands this file the
 * cuts of these TTFs in place of their whole faces (app/metro.config.js), made from the letters in
 * `theme/firstScreenLetters.json`.
 */
const firstScreenCuts: Readonly<Record<string, number>> = {
  Tajawal_400Regular: require('@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf'),
  Tajawal_700Bold: require('@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf'),
};

// The set-like part of FontFaceSet is missing from the DOM typings at hand.
const documentFonts = () =>
  document.fonts as FontFaceSet & { add(face: FontFace): void; delete(face: FontFace): boolean };

/** The file each face is drawn from now, and whether it is the whole face. */
const inDocument = new Map<string, { fontFace: FontFace; whole: boolean }>();

/**
 * Adds a face's file to the page once it has come: a face added while it loads would hide the text it
 * draws until then, the cut's text among it. The whole face then takes the cut's place, with the same
 * outlines and metrics for the letters they share, so nothing on screen moves.
 */
async function addWhenLoaded(face: string, file: number, whole: boolean): Promise<void> {
  const fontFace = new FontFace(face, `url("${Asset.fromModule(file).uri}")`);
  await fontFace.load();
  const before = inDocument.get(face);
  if (before?.whole) return;
  documentFonts().add(fontFace);
  if (before) documentFonts().delete(before.fontFace);
  inDocument.set(face, { fontFace, whole });
}

/**
 * The browser's own font loading: the face's promise settles when the file has come, with no polling and
 * no timer (which a page's paused clock would hold up).
 */
export const fontLoader: FontLoaderPort = {
  // Only the app adds its faces to the page, and it remembers which it has loaded.
  isLoaded: () => false,
  load: (face, file) => addWhenLoaded(face, file, true),
  async loadFirstScreenCut(face) {
    const cut = firstScreenCuts[face];
    if (cut === undefined) return false;
    await addWhenLoaded(face, cut, false);
    return true;
  },
};
