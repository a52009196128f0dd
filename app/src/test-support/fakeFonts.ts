/**
 * A stand-in for the platform's font loader whose loads finish when a test says so (or at once, in the
 * `instant` mode): `jest.mock('expo-font', () => require('…/test-support/fakeFonts').fakeFonts.module)`
 * together with `jest.unmock` of the app's face loading, which the test set-up otherwise replaces.
 */
function createFakeFonts() {
  const loaded = new Set<string>();
  const pending: { names: string[]; settle: (failed: boolean) => void }[] = [];
  const requested: string[] = [];
  let instant = true;
  return {
    requested,
    loaded,
    set instant(value: boolean) {
      instant = value;
    },
    /** Finishes the loads asked for so far, or only those of the named faces; `failed` makes them fail. */
    finish(faces: readonly string[] | null = null, failed = false) {
      for (const load of pending.filter((l) => faces === null || l.names.some((n) => faces.includes(n)))) {
        pending.splice(pending.indexOf(load), 1);
        load.settle(failed);
      }
    },
    reset() {
      loaded.clear();
      pending.length = 0;
      requested.length = 0;
      instant = true;
    },
    module: {
      isLoaded: (name: string) => loaded.has(name),
      loadAsync: (map: Record<string, unknown>) => {
        const names = Object.keys(map);
        requested.push(...names);
        return new Promise<void>((resolve, reject) => {
          const settle = (failed: boolean) => {
            if (failed) return reject(new Error('font file not found'));
            names.forEach((n) => loaded.add(n));
            resolve();
          };
          if (instant) settle(false);
          else pending.push({ names, settle });
        });
      },
    },
  };
}

export const fakeFonts = createFakeFonts();
