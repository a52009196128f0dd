import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import { openingAdIndex } from './advertisements';

type Next = 'AdsScreen' | 'LiveChallengeQuestionsScreen' | 'ThirdAdsScreen' | 'FinalChallengeResultScreen';

/**
 * Where a join leads once the challenge's advertisements and the player's run in it have come: a fresh
 * run opens on its advertisement; a run he comes back to goes on at its open question, or, with none
 * left, at the closing advertisement that sends his result, or at the winners once it was sent.
 */
export function afterJoin(holder: LiveChallengeCubit): Next | null {
  const joined = holder.playerRunModel;
  if (holder.joinFailed || holder.bannerModel === null || joined === null) return null;
  if (joined.run === null) return 'AdsScreen';
  if (joined.run.current !== null) return 'LiveChallengeQuestionsScreen';
  return joined.run.resultSent ? 'FinalChallengeResultScreen' : 'ThirdAdsScreen';
}

/** Waits for the joined challenge's advertisements and the player's run in it, then goes where the run is. */
export function PreAds() {
  const holder = useHolder(LiveChallengeCubit);
  useHolderState(holder);
  const next = afterJoin(holder);

  useEffect(() => {
    const { challengeId } = holder;
    if (next === null || challengeId === null) return;
    // The opening advertisement is not shown again; the closing one still takes it into account.
    if (next !== 'AdsScreen') holder.keepFirstAdIndex(openingAdIndex(holder.imageAdIndex));
    // The closing advertisement has nothing beneath it, as at the end of a run.
    if (next === 'ThirdAdsScreen') NavigationUtils.navigateAndClearStack(next, { challengeId });
    else NavigationUtils.navigateAndReplacement(next, { challengeId });
  }, [holder, next]);

  return (
    <View testID="pre-ads-screen" style={styles.page}>
      {next === null && !holder.joinFailed ? <DefaultLoadingIndicator /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
});
