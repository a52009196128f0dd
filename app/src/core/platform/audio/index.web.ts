import type { CreateSoundPlayer, PrepareSounds, SoundPlayer } from './port';
import { soundPlayerOf } from './soundPlayer';

export type { SoundPlayer } from './port';

type AudioLibrary = typeof import('expo-audio');

let library: AudioLibrary | null = null;
let loading: Promise<AudioLibrary> | null = null;

/**
 * The audio library is a file of its own, which the first screen does not wait for: it is fetched once
 * that screen stands (`prepareSounds`), or by the first sound; a fetch that failed is tried again.
 */
function audioLibrary(): Promise<AudioLibrary> {
  loading ??= import('expo-audio').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const prepareSounds: PrepareSounds = () => {
  audioLibrary().catch(() => undefined);
};

/** Plays at once when the library is in, else as soon as it comes: a first tap is not silent. */
export const createSoundPlayer: CreateSoundPlayer = (asset) => {
  let player: SoundPlayer | null = library ? soundPlayerOf(library.createAudioPlayer(asset)) : null;
  let wanted: 'replay' | 'release' | null = null;
  const whenLoaded = () =>
    audioLibrary().then(
      (loaded) => {
        player ??= soundPlayerOf(loaded.createAudioPlayer(asset));
        const next = wanted;
        wanted = null;
        if (next) player[next]();
      },
      () => undefined,
    );
  if (!player) void whenLoaded();
  return {
    replay() {
      if (player) return player.replay();
      wanted = 'replay';
      void whenLoaded();
    },
    stop() {
      if (player) player.stop();
      else if (wanted === 'replay') wanted = null;
    },
    release() {
      if (player) player.release();
      else wanted = 'release';
    },
  };
};
