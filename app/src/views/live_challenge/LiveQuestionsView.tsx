/*
 * Runs the live challenge on screen. An effect creates a `LiveRun` from the questions and hands it
 * everything it needs from outside: the chance count, the profile calls, the sound, a scheduler,
 * the toast and the closing navigation. The run reports back through `onChange`, whose snapshot is
 * the state the rendering reads; taps go the other way, through a ref to the current run. The
 * counters and points come from the challenge holder, so its states redraw the view without
 * touching the run.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { AppImages } from '../../core/components/images';
import { toast } from '../../core/components/toast';
import { assistive } from '../../core/platform/assistive';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { Scheduler } from '../../core/utils/countdown';
import { NavigationUtils } from '../../core/utils/navigation';
import { decimalInteger } from '../../core/utils/numbers';
import { h, screenHeight, sp, w } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import type { Questions } from '../../model/challenges/ChallengeByIdModel';
import { ANSWER_GAP, answerSpacing } from '../../core/components/run/AnswerItem';
import { CountdownRing } from '../../core/components/CountdownRing';
import { answerOutcome, useRunAnnouncements } from '../../core/components/run/runAnnouncements';
import type { RunSound } from '../../core/sounds/runSound';
import { LiveChallengeAnswerItem } from './LiveChallengeAnswerItem';
import { LiveRun, secondsOf, shownLiveAnswers, type LiveRunSnapshot } from './liveRun';

/**
 * Width kept free between the two counters, so that neither text runs under the countdown ring
 * drawn in the middle of the same area.
 */
const TIMER = 70;

export interface LiveQuestionsViewProps {
  /**
   * Must stay the same array between renders: the effect depends on it, and a new array closes the
   * current run and starts another, while the holder's counter updates redraw this view often.
   */
  questions: readonly Questions[];
  /** The run's tick, owned by the screen around the view. */
  sound: RunSound;
}

/** The live questions one after another, each against its countdown, with both counters beside it. */
export function LiveQuestionsView({ questions, sound }: LiveQuestionsViewProps) {
  const holder = useHolder(LiveChallengeCubit);
  const auth = useHolder(AuthCubit);
  // The counters and the points change with the holder's states.
  useHolderState(holder);
  // A ref rather than state: the tap handlers need the current run, but replacing it draws nothing
  // by itself.
  const run = useRef<LiveRun | null>(null);
  // Null until the run first reports; the view renders nothing until then.
  const [snapshot, setSnapshot] = useState<LiveRunSnapshot | null>(null);

  useEffect(() => {
    const current = new LiveRun({
      questions,
      announced: holder.challengeByIdModel?.challenge?.[0]?.numberOfQuestions ?? null,
      holder,
      // A function, so the count is read from the profile at the moment the run asks, after any
      // reload. A missing or unreadable count gives 0, which means no chance.
      chancesLeft: () => decimalInteger(auth.profileModel?.data?.chance) ?? 0,
      // Spends a chance through the backend, whereas `chanceSpent` below only reloads the profile,
      // for a chance the backend has already taken.
      spendChance: () => void auth.decreaseChance(),
      chanceSpent: () => void auth.getProfile(),
      sound,
      scheduler: new Scheduler(),
      onChange: setSnapshot,
      toast: (message) => toast(AppColors.green, message),
      finish: () => NavigationUtils.navigateAndClearStack('ThirdAdsScreen', { challengeId: holder.challengeId ?? '' }),
    });
    run.current = current;
    // Starting draws the first question through `onChange`.
    current.start();
    // Runs on unmount and before a changed dependency starts the next run, so two runs don't drive
    // the same snapshot and sound.
    return () => current.close();
  }, [questions, holder, auth, sound]);

  // Undefined when the index lies outside the list, which the guard before the rendering also
  // covers.
  const question = snapshot === null ? undefined : questions[snapshot.currentIndex];
  const answers = question === undefined || snapshot === null ? [] : shownLiveAnswers(question, snapshot.verdict);
  const questionText = useRunAnnouncements({
    currentIndex: snapshot?.currentIndex ?? 0,
    remainingSeconds: snapshot?.remainingSeconds ?? Number.POSITIVE_INFINITY,
    outcome:
      question && snapshot && snapshot.selectedIndex >= 0
        ? answerOutcome(
            answers,
            snapshot.selectedIndex,
            snapshot.verdict?.points ?? decimalInteger(question.points) ?? 0,
          )
        : null,
  });
  // Comes after the hooks, which must run in the same order on every render. That is why the
  // announcements above take placeholders, such as infinite remaining seconds, while there is no
  // snapshot.
  if (snapshot === null || question === undefined) return null;
  const listHeight = screenHeight() * 0.35;
  // Index 0 is a real choice and a negative index means none, so this compares instead of testing
  // for truthiness.
  const anySelected = snapshot.selectedIndex >= 0;

  return (
    <ImageBackground
      source={AppImages['assets/images/login_bg_white.png']}
      resizeMode="stretch"
      style={[styles.panel, { height: screenHeight() * 0.75, paddingHorizontal: w(30) }]}
    >
      <View style={styles.top}>
        <View style={[styles.counters, { top: h(30) }]}>
          <AppText
            style={[AppTextStyle.subTitle, styles.counter]}
          >{`عدد الحاضرين : ${holder.finalCounterText}`}</AppText>
          <View style={{ width: TIMER }} />
          <AppText style={[AppTextStyle.subTitle, styles.counter]}>{`عدد المتأهلين : ${holder.counterText}`}</AppText>
        </View>
        <CountdownRing remainingSeconds={snapshot.remainingSeconds} totalSeconds={secondsOf(question)} />
      </View>
      <View style={{ height: h(5) }} />
      <AppText numberOfLines={1} ellipsizeMode="tail" style={[styles.category, { fontSize: sp(14) }]}>
        {question.category?.[0]?.categories?.name ?? ''}
      </AppText>
      <View style={{ height: h(5) }} />
      <AppText
        ref={questionText}
        {...assistive.focusTargetProps}
        testID="live-question-text"
        numberOfLines={4}
        ellipsizeMode="tail"
        style={[styles.question, { fontSize: sp(18) }]}
      >
        {question.title?.question ?? ''}
      </AppText>
      <View style={{ height: h(25) }} />
      <ScrollView style={[styles.answerList, { height: listHeight }]} contentContainerStyle={styles.answers}>
        {answers.map((answer, index) => (
          <LiveChallengeAnswerItem
            key={`${question.id}-${index}`}
            answer={answer}
            index={index}
            isSelected={snapshot.selectedIndex === index}
            anySelected={anySelected}
            spacing={answerSpacing(listHeight)}
            locked={snapshot.locked}
            onTap={() => run.current?.answer(index)}
          />
        ))}
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The counters are positioned absolutely across the top area, so they take no part in centring the
 * ring. `flexGrow: 0` makes the answer list keep its given height, since a ScrollView otherwise
 * grows.
 */
const styles = StyleSheet.create({
  panel: { width: '100%', alignItems: 'center', paddingTop: 20 },
  top: { alignSelf: 'stretch', alignItems: 'center' },
  counters: { position: 'absolute', start: 0, end: 0, flexDirection: 'row', alignItems: 'center' },
  counter: { flex: 1, textAlign: 'center' },
  category: { color: AppColors.labelGrey, textAlign: 'center', alignSelf: 'stretch' },
  question: { color: AppColors.labelGrey, fontWeight: '500', textAlign: 'center', alignSelf: 'stretch' },
  answerList: { flexGrow: 0, alignSelf: 'stretch' },
  answers: { gap: ANSWER_GAP, paddingBottom: 10 },
});
