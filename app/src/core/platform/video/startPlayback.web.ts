import type { StartPlayback } from './startPlayback.port';

/**
 * A browser may refuse to play sound before the user has touched the page. An advertisement must still
 * run to its end, or the run behind it would never start: refused with sound, it plays muted.
 */
export const startPlayback: StartPlayback = async (player, view) => {
  const element = (view as unknown as { nativeRef?: { current: HTMLVideoElement | null } } | null)?.nativeRef?.current;
  if (!element) {
    player.play();
    return;
  }
  try {
    await element.play();
  } catch (error) {
    if ((error as { name?: string }).name !== 'NotAllowedError') throw error;
    player.muted = true;
    await element.play();
  }
};
