import { useHolder, useHolderState } from '../../core/bloc/react';
import { NavigationUtils } from '../../core/utils/navigation';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';

/**
 * What the hub's "practise first" dialog needs of the live challenges: the ones waiting to start, in
 * the list's order, and how to open the countdown of the first of them in place of the dialog.
 */
export interface UpcomingChallenges {
  readonly waitingCount: number;
  readonly openFirst: () => void;
}

export function useUpcomingChallenges(): UpcomingChallenges {
  const live = useHolder(LiveChallengeCubit);
  useHolderState(live);
  return {
    waitingCount: live.waitingChallenges.length,
    openFirst: () => {
      const first = live.waitingChallenges[0];
      if (first !== undefined)
        NavigationUtils.navigateAndReplacement('UpcomingChallengeScreen', { challengeId: first.id });
    },
  };
}
