/*
 * Draws a run of questions one at a time, with a countdown ring and the answers, and ties the
 * QuestionRun that drives it to React. The run is built in an effect and kept in a ref; it reports
 * through onChange as a snapshot, and what is drawn follows from that snapshot and the questions.
 * Taps go the other way, from an answer into the run, which is handed callbacks to judge an
 * answer, show the extra-chance notice and finish. Points and verdicts live in the QuestionsCubit,
 * whose CompleteChanceState is passed on to the run.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet } from 'react-native';
import { useHolder, useHolderListener } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { AppImages } from '../../core/components/images';
import { assistive } from '../../core/platform/assistive';
import { AppColors } from '../../core/theme/colors';
import { Scheduler, type SchedulerDeps } from '../../core/utils/countdown';
import { NavigationUtils } from '../../core/utils/navigation';
import { screenHeight, sp } from '../../core/utils/scale';
import { QuestionsCubit, type JudgedRun } from '../../cubits/questions/QuestionsCubit';
import { session } from '../../core/session';
import { wholeNumber, type Question } from '../../model/questions/QuestionsModel';
import { ANSWER_GAP, AnswerItem, answerSpacing } from './AnswerItem';
import { CountdownRing } from '../../core/components/CountdownRing';
import { initialSnapshot, QuestionRun, shownAnswers, type RunSnapshot } from './questionRun';
import { judgedWithOneRetry } from '../../model/questions/Verdict';
import { answerOutcome, useRunAnnouncements } from './runAnnouncements';
import type { RunSound } from '../../core/sounds/runSound';

export interface QuestionsViewProps {
  /**
   * The array's identity counts: the effect below depends on it, so a new array with equal content
   * closes the run and starts another.
   */
  questions: readonly Question[];
  isTeam: boolean;
  /** The run's own player, owned by the screen around the view. */
  sound: RunSound;
  /** Clock and timers of the run; the real ones unless a test or a measurement brings its own. */
  timing?: Partial<SchedulerDeps>;
}

/**
 * Leaves for the screen that follows the run. With clearStack the whole stack goes, otherwise just
 * the run's own screen is replaced.
 */
function finishRun(isTeam: boolean, holder: QuestionsCubit, clearStack: boolean): void {
  if (isTeam) {
    // Where a team run waits for both teams' results.
    if (clearStack) NavigationUtils.navigateAndClearStack('WaitingResultInternScreen');
    else NavigationUtils.navigateAndReplacement('WaitingResultInternScreen');
    return;
  }
  // Read when the run ends, so the result carries the points earned up to that moment.
  const params = { points: holder.points };
  if (clearStack) NavigationUtils.navigateAndClearStack('ShowResultScreen', params);
  else NavigationUtils.navigateAndReplacement('ShowResultScreen', params);
}

/** Where the answers of a run served without a key are judged: the practice list's run, or the team challenge. */
function judgedRunOf(isTeam: boolean, holder: QuestionsCubit): JudgedRun | null {
  if (isTeam)
    return session.currentInvitationId === null ? null : { invitationId: String(session.currentInvitationId) };
  // A missing model and a missing run id both become null, meaning there is nothing to judge
  // under.
  const runId = holder.questionsModel?.runId ?? null;
  return runId === null ? null : { runId };
}

/** Plays the questions one after another, each against its own countdown. */
export function QuestionsView({ questions, isTeam, sound, timing }: QuestionsViewProps) {
  const holder = useHolder(QuestionsCubit);
  const [snapshot, setSnapshot] = useState<RunSnapshot>(() => initialSnapshot(questions));
  const run = useRef<QuestionRun | null>(null);
  // Keeps the first timing given. Through the ref it stays out of the effect's dependencies, so an
  // object written inline by the parent can't restart the run on each render.
  const timingRef = useRef(timing);

  useEffect(() => {
    const current = new QuestionRun({
      questions,
      isTeam,
      holder,
      sound,
      scheduler: new Scheduler(timingRef.current),
      onChange: setSnapshot,
      finish: (clearStack) => finishRun(isTeam, holder, clearStack),
      showChance: () => NavigationUtils.navigateTo('AddedChanceScreen'),
      judge: (question, answerId) => {
        // Looked up at each call, not when the run is built, so an id set after the start still
        // counts. Without one, the answer is null and no request is sent.
        const run = judgedRunOf(isTeam, holder);
        if (run === null) return Promise.resolve(null);
        return judgedWithOneRetry(
          () => holder.answerQuestion(run, question.id, answerId),
          () => holder.verdicts.get(question.id),
        );
      },
    });
    // The ref is filled before start, so anything the start sets off finds the run. The snapshot
    // is set again because useState's initial value applies to the first mount alone, not to a
    // later run.
    run.current = current;
    setSnapshot(current.state);
    current.start();
    return () => {
      current.close();
      // Clears the ref only if it still holds this run, so a cleanup can't drop a successor.
      if (run.current === current) run.current = null;
    };
  }, [questions, isTeam, holder, sound]);

  useHolderListener(holder, (state) => {
    if (state.type === 'CompleteChanceState') run.current?.onCompleteChance();
  });

  // Undefined for an empty list or an index past its end. The hooks below must run all the same,
  // so the early return waits until after them.
  const question = questions[snapshot.currentIndex];
  const answers = question ? shownAnswers(question, snapshot.verdict) : [];
  const questionText = useRunAnnouncements({
    currentIndex: snapshot.currentIndex,
    remainingSeconds: snapshot.remainingSeconds,
    outcome:
      question && snapshot.selectedAnswer !== -1
        ? answerOutcome(answers, snapshot.selectedAnswer, snapshot.verdict?.points ?? wholeNumber(question.points))
        : null,
  });
  if (!question) return null;
  // selectedAnswer is a position in the shown answers, not an answer id; -1 means none is chosen
  // yet.
  const revealed = snapshot.selectedAnswer !== -1;
  const listHeight = screenHeight() * 0.35;
  const spacing = answerSpacing(listHeight);

  return (
    <ImageBackground
      source={AppImages['assets/images/login_bg_white.png']}
      resizeMode="stretch"
      style={[styles.panel, { height: screenHeight() * 0.75 }]}
    >
      <CountdownRing remainingSeconds={snapshot.remainingSeconds} totalSeconds={wholeNumber(question.seconds)} />
      <AppText
        ref={questionText}
        {...assistive.focusTargetProps}
        testID="question-text"
        numberOfLines={4}
        style={[styles.question, { fontSize: sp(18) }]}
      >
        {question.question}
      </AppText>
      <ScrollView
        testID="answer-list"
        style={[styles.answerList, { height: listHeight }]}
        contentContainerStyle={styles.answers}
      >
        {answers.map((answer, index) => (
          <AnswerItem
            key={`${question.id}-${answer.id}-${index}`}
            answer={answer}
            isSelected={snapshot.selectedAnswer === index}
            revealed={revealed}
            spacing={spacing}
            onTap={() => run.current?.answer(index)}
          />
        ))}
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', alignItems: 'center', paddingHorizontal: 20, paddingTop: 30, gap: 20 },
  question: { color: AppColors.labelGrey, fontWeight: '500', textAlign: 'center' },
  // The panel centres its children; the answers still take its whole width.
  answerList: { flexGrow: 0, alignSelf: 'stretch' },
  answers: { gap: ANSWER_GAP },
});
