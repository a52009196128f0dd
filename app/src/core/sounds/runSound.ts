import { createSoundPlayer, type SoundPlayer } from '../platform/audio';

/**
 * The run's own tick, separate from the shared click: it plays whatever the click-sound setting says,
 * since the countdown is part of the game rather than feedback on a tap.
 */
export interface RunSound {
  tick(): void;
  /** Silences a tick still sounding. */
  stop(): void;
  /** Frees the player; a later tick would take a new one. */
  release(): void;
}

export function createRunSound(): RunSound {
  let player: SoundPlayer | null = null;
  return {
    tick() {
      try {
        player ??= createSoundPlayer(require('../../../assets/sounds/tick.mp3'));
        player.replay();
      } catch {
        // A device without working audio plays the run in silence.
      }
    },
    stop() {
      try {
        player?.stop();
      } catch {
        // Nothing is sounding that could be stopped.
      }
    },
    release() {
      const current = player;
      player = null;
      try {
        current?.release();
      } catch {
        // Nothing left to free.
      }
    },
  };
}
