/*
 * Holds the player on a waiting page and moves on to `AdsScreen` once the cubit reports the
 * banners as loaded. A listener catches a success that comes while the page is up, an effect one
 * that was there already.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';

/** Waits for the joined challenge's advertisements, then shows the first one. */
export function PreAds() {
  const holder = useHolder(LiveChallengeCubit);
  const state = useHolderState(holder);

  // Replacing, not pushing, keeps back from returning to the wait.
  useHolderListener(holder, (next) => {
    if (next.type === 'GetChallengeBannerSuccessState') NavigationUtils.navigateAndReplacement('AdsScreen');
  });
  // The list may have arrived while this screen was still coming up.
  useEffect(() => {
    if (holder.state.type === 'GetChallengeBannerSuccessState') NavigationUtils.navigateAndReplacement('AdsScreen');
  }, [holder]);

  // The spinner belongs to the loading state alone; in any other state the page is blank.
  return (
    <View testID="pre-ads-screen" style={styles.page}>
      {state.type === 'GetChallengeBannerLoadingState' ? <DefaultLoadingIndicator /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
});
