/*
 * Runs the joined challenge's question screen: opening it tells the cubit to open the questions
 * and starts a repeated read of two counters, which ends when the screen is removed. Everything
 * shown comes from the cubit, and three flags derived from it choose between loading, no
 * challenge, no questions and the run itself. The same flags decide what the system back does, so
 * the picture and the back behaviour stay in step. The questions, with their sound, are drawn by
 * LiveQuestionsView, above the sponsor's strip if there is one.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultCachedNetworkImage } from '../../core/components/DefaultCachedNetworkImage';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { ImageBases } from '../../core/services/remote/endpoints';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { Countdown, Scheduler } from '../../core/utils/countdown';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { createRunSound } from '../../core/sounds/runSound';
import { ChatButton } from './ChatButton';
import { LiveQuestionsView } from './LiveQuestionsView';

/** Both counters are read this often while the questions are on screen. */
export const POLL_MS = 3000;

/**
 * Replaces the question screen, so that it does not stay in the history under the home screen.
 */
const goHome = () => NavigationUtils.navigateAndReplacement('HomeScreen');

function PointsBox({ points }: { points: number }) {
  return (
    <View style={[styles.points, { borderRadius: r(10), paddingHorizontal: w(8), height: h(32) }]}>
      <AppImage source="assets/images/ic_icons.png" description={null} style={styles.coin} />
      <AppText testID="live-points" style={[styles.pointsText, { fontSize: sp(16) }]}>
        {String(points)}
      </AppText>
    </View>
  );
}

/** The joined challenge's questions, with the points so far, the counters, the chat and the sponsor's strip. */
export function LiveChallengeQuestionsScreen() {
  const holder = useHolder(LiveChallengeCubit);
  const state = useHolderState(holder);
  // The function itself is passed, not its result, so React calls it once on the first render and
  // the same sound is kept through the many redraws that polling can cause.
  const [sound] = useState(createRunSound);
  const { challengeId } = holder;

  // Without a challengeId nothing is opened and no polling starts. Otherwise polling begins at
  // once and does not wait for the questions to arrive. Both reads use the challengeId captured
  // here; a changed id reruns the effect, which stops the old scheduler before a new one starts.
  useEffect(() => {
    if (challengeId === null) return undefined;
    holder.openQuestions();
    const scheduler = new Scheduler();
    const poll = new Countdown(
      scheduler,
      () => {
        void holder.getCounter(challengeId);
        void holder.getFinalCounter(challengeId);
      },
      POLL_MS,
    );
    poll.start();
    // Stopping the scheduler ends the polling, which would otherwise keep asking for counters
    // after the screen is gone. The sound is given back here too, since it was created for this
    // screen.
    return () => {
      scheduler.stop();
      sound.release();
    };
  }, [holder, challengeId, sound]);

  const model = holder.challengeByIdModel;
  const questions = holder.liveQuestions;
  // A missing model counts as loading only when there is a challengeId, because only then has a
  // request been made that could fill it. With neither id nor model, this is false and noChallenge
  // becomes true, as the missing length falls back to 0.
  const loading = challengeId !== null && (model === null || state.type === 'GetChallengeByIdLoadingState');
  const noChallenge = !loading && (model?.challenge?.length ?? 0) === 0;
  // At most one of the three flags is true. All are false when the challenge exists but has no
  // questions: one challenge and 0 questions gives the centred text under the points bar, not the
  // NoDataView.
  const running = !loading && !noChallenge && questions.length > 0;

  // While it loads, back closes the screen; without questions it leads home; during the run it is refused.
  useSystemBackHandler(() => {
    if (loading) NavigationUtils.navigateBack();
    else if (!running) goHome();
  });

  if (loading) {
    return (
      <PracticeBackground testID="live-questions-screen">
        <DefaultLoadingIndicator />
      </PracticeBackground>
    );
  }
  if (noChallenge) {
    return (
      <PracticeBackground testID="live-questions-screen">
        <MyAppbar back={{ onPress: goHome }} />
        <NoDataView message="لا توجد اسئلة لعرضها" />
      </PracticeBackground>
    );
  }
  // The bar has no back button in this part, in keeping with the refused system back. The strip's
  // height, its picture's height and the chat button's offset are all h(65) and must change
  // together, or the button would overlap the strip or float too high. Without a strip the offset
  // is 0.
  return (
    <PracticeBackground testID="live-questions-screen">
      <MyAppbar height={60} back={null} actions={<PointsBox points={holder.points} />} />
      {running ? (
        <View style={styles.body}>
          <LiveQuestionsView questions={questions} sound={sound} />
          {holder.imageAdName !== null ? (
            <View
              testID="advertisement-strip"
              style={[styles.strip, { height: h(65) }]}
              accessible
              accessibilityRole="image"
              accessibilityLabel="صورة اعلانية"
            >
              {/* The whole picture, in its own proportions, on the grey ground: stretched into the strip's
                  band (about five times as wide as high on a phone) a picture made for a screen is cut. */}
              <DefaultCachedNetworkImage
                url={ImageBases.advertisements + holder.imageAdName}
                width="100%"
                height={h(65)}
                contentFit="contain"
                description={null}
              />
            </View>
          ) : null}
        </View>
      ) : (
        <View style={styles.centre}>
          <AppText style={[AppTextStyle.title, styles.centredText]}>لا يوجد اسئلة لعرضها</AppText>
        </View>
      )}
      <ChatButton above={running && holder.imageAdName !== null ? h(65) : 0} />
    </PracticeBackground>
  );
}

/**
 * With flex-end the body's content is packed against the bottom, which keeps the strip, as its
 * last child, on the lower edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'flex-end' },
  strip: { width: '100%', backgroundColor: AppColors.grey200 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  points: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: AppColors.white },
  coin: { width: 22, height: 22 },
  pointsText: { color: AppColors.primary, fontWeight: '600' },
});
