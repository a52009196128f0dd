import type { AudioPlayer } from 'expo-audio';
import type { SoundPlayer } from './port';

/** Longer than any of the app's sounds takes to start. */
const RELEASE_DELAY_MS = 500;

/** A sound player over expo-audio, which plays in browsers too. */
export function soundPlayerOf(player: AudioPlayer): SoundPlayer {
  return {
    replay() {
      // Seeking resolves later; playing right away keeps the sound on the tap, and a rewind that lands
      // after the first frames only costs those frames.
      Promise.resolve(player.seekTo(0)).catch(() => undefined);
      player.play();
    },
    stop() {
      // A play that has not begun yet has nothing to silence, and pausing it would make browsers reject
      // that play where nobody can catch it.
      if (player.playing && player.currentTime > 0) player.pause();
    },
    release() {
      // Freeing a player whose play() has not settled yet makes browsers reject that play() where nobody
      // can catch it; the sounds are short, so waiting a moment costs nothing.
      setTimeout(() => player.remove(), RELEASE_DELAY_MS);
    },
  };
}
