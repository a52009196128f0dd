import { createSoundPlayer, type SoundPlayer } from '../platform/audio';
import { CacheHelper } from '../services/local/CacheHelper';

/** Shared by every tap in the app, created on the first one and kept for the life of the process. */
let player: SoundPlayer | null = null;

export const AppSounds = {
  /**
   * Plays the click when the user has sounds on. Never waits and never throws: the tap's own action
   * runs right after, whatever the audio system does.
   */
  playClick(): void {
    try {
      if (CacheHelper.getData('clickSoundOn') !== true) return;
      player ??= createSoundPlayer(require('../../../assets/sounds/click_sound.mp3'));
      player.replay();
    } catch {
      // A device without working audio simply stays silent.
    }
  },
};
