import type { CreateSoundPlayer, PrepareSounds, SoundPlayer } from './port';
import { lazyCode } from '../../utils/lazyCode';
import { soundPlayerOf } from './soundPlayer';

export type { SoundPlayer } from './port';

/**
 * The audio library is a file of its own, which the first screen does not wait for: it is fetched once
 * that screen stands (`prepareSounds`), or by the first sound; a fetch that failed is tried again.
 */
const audio = lazyCode(() => import('expo-audio'));

export const prepareSounds: PrepareSounds = () => {
  audio.load().catch(() => undefined);
};

/** Plays at once when the library is in, else as soon as it comes: a first tap is not silent. */
export const createSoundPlayer: CreateSoundPlayer = (asset) => {
  let player: SoundPlayer | null = audio.loaded ? soundPlayerOf(audio.loaded.createAudioPlayer(asset)) : null;
  let wanted: 'replay' | 'release' | null = null;
  const whenLoaded = () =>
    audio.load().then(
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
