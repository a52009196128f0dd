/**
 * What the hub's "practise first" dialog needs of the live challenges: the ones waiting to start,
 * earliest first, and how to open the countdown of the first of them in place of the dialog.
 */
export interface UpcomingChallenges {
  readonly waitingCount: number;
  readonly openFirst: () => void;
}

const NONE_WAITING: UpcomingChallenges = { waitingCount: 0, openFirst: () => undefined };

/**
 * The live-challenge holder is what lists waiting challenges; until the app has one, none are waiting
 * and the dialog always answers that nothing is coming.
 */
export function useUpcomingChallenges(): UpcomingChallenges {
  return NONE_WAITING;
}
