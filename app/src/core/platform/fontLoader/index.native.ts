/*
 * Loads and checks fonts through expo-font; the first-screen cut just answers false.
 */
import * as Font from 'expo-font';
import type { FontLoaderPort } from './port';

export const fontLoader: FontLoaderPort = {
  isLoaded: (face) => Font.isLoaded(face),
  load: (face, file) => Font.loadAsync({ [face]: file }),
  loadFirstScreenCut: async () => false,
};
