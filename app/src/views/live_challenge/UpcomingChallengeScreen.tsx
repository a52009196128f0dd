import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, sp, w } from '../../core/utils/scale';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { SlidingCountdown } from './SlidingCountdown';

/** The next challenge: a countdown to its start and its prize. */
export function UpcomingChallengeScreen({ params }: ScreenProps<'UpcomingChallengeScreen'>) {
  const holder = useHolder(LiveChallengeCubit);
  const state = useHolderState(holder);

  if (state.type === 'GetAllChallengesLoadingState') {
    return (
      <PracticeBackground testID="upcoming-challenge-screen">
        <DefaultLoadingIndicator />
      </PracticeBackground>
    );
  }

  const challenge = holder.waitingChallenges[params.index];
  return (
    <PracticeBackground testID="upcoming-challenge-screen">
      <MyAppbar />
      {challenge === undefined ? (
        // The list was loaded again and no longer holds this one: it has started, or was withdrawn.
        <View style={styles.centre}>
          <AppText style={[AppTextStyle.title, styles.text]}>لا يوجد تحديات قادمة الان</AppText>
        </View>
      ) : (
        <View style={styles.column}>
          <View style={{ height: h(60) }} />
          <AppText accessibilityRole="header" style={[AppTextStyle.headLine, styles.text]}>
            التحدي المباشر القادم
          </AppText>
          <View style={{ height: h(40) }} />
          <AppText style={[AppTextStyle.headLine, styles.text, styles.gold]}>{challenge.name}</AppText>
          <View style={{ height: h(20) }} />
          <AppText style={[AppTextStyle.title, styles.text, styles.gold]}>سوف يبدأ خلال...</AppText>
          <View style={{ height: h(10) }} />
          <SlidingCountdown key={challenge.start.getTime()} target={challenge.start.getTime()} />
          <View style={{ height: h(30) }} />
          <AppText style={[AppTextStyle.title, styles.text]}>قيمة الجائزة </AppText>
          <View style={{ height: h(20) }} />
          <View style={[styles.prize, { borderRadius: r(20), paddingHorizontal: w(24), paddingVertical: h(12) }]}>
            <AppImage
              source="assets/images/ic_reward_coins.png"
              description={null}
              style={{ width: w(48), height: w(48) }}
            />
            <AppText style={[AppTextStyle.headLine, styles.gold, { fontSize: sp(32) }]}>{challenge.award}</AppText>
          </View>
          <View style={{ height: h(30) }} />
        </View>
      )}
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  column: { alignItems: 'center', paddingHorizontal: 16 },
  text: { textAlign: 'center' },
  gold: { color: AppColors.gold },
  prize: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: AppColors.white70 },
});
