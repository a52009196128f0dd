import type { StartPlayback } from './startPlayback.port';

/** Phones play with sound without asking. */
export const startPlayback: StartPlayback = async (player) => {
  player.play();
};
