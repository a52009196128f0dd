import { Asset } from 'expo-asset';
import type { FontLoaderPort } from './port';

/**
 * The browser's own font loading: the face is added to the document and its promise settles when the
 * file has come, with no polling and no timer (which a page's paused clock would hold up).
 */
export const fontLoader: FontLoaderPort = {
  // Only the app adds its faces to the page, and it remembers which it has loaded.
  isLoaded: () => false,
  async load(face, file) {
    const fontFace = new FontFace(face, `url("${Asset.fromModule(file).uri}")`);
    // The set-like part of FontFaceSet is missing from the DOM typings at hand.
    (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(fontFace);
    await fontFace.load();
  },
};
