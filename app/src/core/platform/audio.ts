import { createAudioPlayer } from 'expo-audio';

/** Longer than any of the app's sounds takes to start. */
const RELEASE_DELAY_MS = 500;

/** A short sound that can be replayed at will. */
export interface SoundPlayer {
  /** Plays from the start, cutting short a play still in progress. */
  replay(): void;
  release(): void;
}

/** A player for a packaged sound (the id a `require` of the file gives). Works in browsers too. */
export function createSoundPlayer(asset: number): SoundPlayer {
  const player = createAudioPlayer(asset);
  return {
    replay() {
      // Seeking resolves later; playing right away keeps the sound on the tap, and a rewind that lands
      // after the first frames only costs those frames.
      Promise.resolve(player.seekTo(0)).catch(() => undefined);
      player.play();
    },
    release() {
      // Freeing a player whose play() has not settled yet makes browsers reject that play() where nobody
      // can catch it; the sounds are short, so waiting a moment costs nothing.
      setTimeout(() => player.remove(), RELEASE_DELAY_MS);
    },
  };
}
