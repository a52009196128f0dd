import { NavigationUtils } from '../../core/utils/navigation';
import type { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { Challange } from '../../model/challenges/AllChallengesModel';

/**
 * Joining asks for the challenge's advertisements and for where the player stands in it (he may be
 * coming back to his run), which the next screen waits for.
 */
export function join(holder: LiveChallengeCubit, challenge: Challange): void {
  const challengeId = String(challenge.id);
  void holder.joinChallenge(challengeId);
  NavigationUtils.navigateAndReplacement('PreAds', { challengeId });
}
