/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Protected storage is the platform's own business; tests keep the token in memory.
jest.mock('./src/core/services/local/tokenStore', () => {
  const secrets = new Map<string, string>();
  return {
    tokenStore: {
      read: async (key: string) => secrets.get(key) ?? null,
      write: async (key: string, value: string) => void secrets.set(key, value),
      remove: async (key: string) => void secrets.delete(key),
    },
  };
});
