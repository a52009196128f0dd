import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { Scheduler } from '../../core/utils/countdown';
import { h, r, sp, w } from '../../core/utils/scale';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { ScreenProps } from '../../root/routeParams';
import { join } from './joinChallenge';
import { SlidingCountdown } from './SlidingCountdown';

/** Past the start the backend may still say "waiting" for a moment (the clocks differ a little): asked again this often. */
export const RECHECK_MS = 3000;

/**
 * The next challenge: a countdown to its start and its prize. When the countdown reaches zero the list
 * is loaded again, and once the challenge runs the player is offered to join it from here.
 */
export function UpcomingChallengeScreen({ params: { challengeId } }: ScreenProps<'UpcomingChallengeScreen'>) {
  const holder = useHolder(LiveChallengeCubit);
  const state = useHolderState(holder);
  const [atZero, setAtZero] = useState(false);
  const waiting = holder.waitingChallenges.find((c) => c.id === challengeId);
  const started = holder.liveChallenges.find((c) => c.id === challengeId);

  // Opened by its address, the screen may find no list loaded yet.
  useEffect(() => {
    if (holder.allChallengesModel === null) void holder.getAllChallenges();
  }, [holder]);

  // At zero the list is asked for again, and again a little later while it still has not started.
  const stillWaiting = atZero && started === undefined && state.type !== 'GetAllChallengesLoadingState';
  useEffect(() => {
    if (!atZero) return undefined;
    void holder.getAllChallenges();
  }, [holder, atZero]);
  useEffect(() => {
    if (!stillWaiting || waiting === undefined) return undefined;
    const scheduler = new Scheduler();
    scheduler.after(RECHECK_MS, () => void holder.getAllChallenges());
    return () => scheduler.stop();
  }, [holder, stillWaiting, waiting]);

  // The list asked for again at zero keeps the countdown in place meanwhile.
  if (state.type === 'GetAllChallengesLoadingState' && !atZero) {
    return (
      <PracticeBackground testID="upcoming-challenge-screen">
        <DefaultLoadingIndicator />
      </PracticeBackground>
    );
  }

  const challenge = waiting ?? started;
  return (
    <PracticeBackground testID="upcoming-challenge-screen">
      <MyAppbar />
      {challenge === undefined ? (
        // The list was loaded again and no longer holds this one: it was withdrawn, or is over.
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
          <SlidingCountdown
            key={challenge.start.getTime()}
            target={challenge.start.getTime()}
            onZero={() => setAtZero(true)}
          />
          {started !== undefined ? (
            <View style={[styles.started, { marginTop: h(16), gap: h(8) }]}>
              <AppText accessibilityRole="alert" style={[AppTextStyle.title, styles.text]}>
                بدأ التحدي المباشر
              </AppText>
              <DefaultButton
                text="انضم الان"
                width={w(160)}
                height={h(40)}
                radius={20}
                onPress={() => join(holder, started)}
              />
            </View>
          ) : null}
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
  started: { alignItems: 'center' },
  prize: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: AppColors.white70 },
});
