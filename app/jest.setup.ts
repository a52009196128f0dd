/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// A file's first render loads its screens' modules, which takes seconds on a machine busy with other
// work; the default 5 s would fail a test for the machine's speed rather than for what it checks.
jest.setTimeout(30_000);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Protected storage is the platform's own business; tests keep the token in memory.
jest.mock('./src/core/platform/tokenStore', () => {
  const secrets = new Map<string, string>();
  return {
    tokenStore: {
      read: async (key: string) => secrets.get(key) ?? null,
      write: async (key: string, value: string) => void secrets.set(key, value),
      remove: async (key: string) => void secrets.delete(key),
    },
  };
});

// No audio device under test: a silent player that accepts every call (tests of sounds mock it themselves).
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    seekTo: async () => undefined,
    play: () => undefined,
    pause: () => undefined,
    remove: () => undefined,
  }),
}));

// The safe-area provider waits for native insets before drawing anything; under test there are none.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// No video decoder under test: advertisement videos are stand-ins that each test ends or fails itself.
jest.mock('./src/core/platform/video', () => require('./src/test-support/video'));

// Font files are the platform's business: under test every face is drawable at once (the tests of face
// loading take the real module back).
jest.mock('./src/core/theme/faceLoading', () => ({
  isFaceReady: () => true,
  loadFace: async () => undefined,
  preloadFaces: async () => undefined,
  preloadFirstScreenFaces: async () => undefined,
  loadWholeFaces: async () => undefined,
  subscribeToFaces: () => () => undefined,
}));

// The backend client fetches its HTTP library with the first request; under test it is at hand from the
// start, so that a request is on the wire as soon after its call as it is in the app once loaded.
require('axios');

// The models' validation library likewise: every holder waits for it before it reads an answer, and a
// test that reads a model itself finds it at hand.
beforeAll(() => require('./src/core/validation').loadValidation());
