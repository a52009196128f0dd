// Which of a challenge's advertisements the app shows where, worked out as the app picks them: the first
// screen and the closing one choose by the position of the still picture, which also runs as a strip
// under the questions. This file imports nothing, so the console's page builds it as it is.

export interface PlayOrder {
  /** Positions in the challenge's list. */
  opening: number;
  during: number | null;
  closing: number;
  /** Advertisements the players never see in this order. */
  unseen: number[];
}

export function playOrder(kinds: ReadonlyArray<'image' | 'video'>): PlayOrder | null {
  if (kinds.length === 0) return null;
  // The last picture of the list is the one the app keeps.
  const picture = kinds.lastIndexOf('image');
  const last = kinds.length - 1;
  const opening = Math.min(picture === 0 ? 1 : picture === 1 ? 2 : 0, last);
  const closing = Math.min(picture === 0 && opening === 1 ? 2 : picture === 1 && opening === 2 ? 1 : 0, last);
  const during = picture >= 0 ? picture : null;
  const shown = new Set([opening, closing, ...(during === null ? [] : [during])]);
  return { opening, during, closing, unseen: kinds.map((_, i) => i).filter((i) => !shown.has(i)) };
}
