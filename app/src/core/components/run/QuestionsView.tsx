import { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet } from 'react-native';
import type { Cubit, TaggedState } from '../../bloc/Cubit';
import { useHolderListener } from '../../bloc/react';
import { assistive } from '../../platform/assistive';
import type { RunSound } from '../../sounds/runSound';
import { AppColors } from '../../theme/colors';
import { Scheduler, type SchedulerDeps } from '../../utils/countdown';
import { screenHeight, sp } from '../../utils/scale';
import { AppText } from '../AppText';
import { CountdownRing } from '../CountdownRing';
import { AppImages } from '../images';
import type { RunQuestion, RunVerdict } from './answers';
import { ANSWER_GAP, AnswerItem, answerSpacing } from './AnswerItem';
import {
  initialSnapshot,
  QuestionRun,
  shownAnswers,
  wholeNumber,
  type RunScore,
  type RunSnapshot,
} from './questionRun';
import { answerOutcome, useRunAnnouncements } from './runAnnouncements';

export interface QuestionsViewProps<S extends TaggedState = TaggedState> {
  questions: readonly RunQuestion[];
  isTeam: boolean;
  /** The holder the run keeps its score in; its states say when a right answer earned the extra chance. */
  holder: RunScore & Cubit<S>;
  /** The run's own player, owned by the screen around the view. */
  sound: RunSound;
  /** Sends a tap of a question served without its key to be judged: the verdict, or null when it failed. */
  judge: (questionId: number, answerId: number) => Promise<RunVerdict | null>;
  /** Leaves the run for its result: replacing the run screen, or the whole stack. */
  finish: (clearStack: boolean) => void;
  /** Shows the extra-chance notice over the run. */
  showChance: () => void;
  /** Clock and timers of the run; the real ones unless a test or a measurement brings its own. */
  timing?: Partial<SchedulerDeps>;
}

/** Plays the questions one after another, each against its own countdown. */
export function QuestionsView<S extends TaggedState>({
  questions,
  isTeam,
  holder,
  sound,
  judge,
  finish,
  showChance,
  timing,
}: QuestionsViewProps<S>) {
  const [snapshot, setSnapshot] = useState<RunSnapshot>(() => initialSnapshot(questions));
  const run = useRef<QuestionRun | null>(null);
  const timingRef = useRef(timing);
  // What the screen passes may change with each drawing; the run takes it as it is when needed.
  const outside = useRef({ judge, finish, showChance });
  useEffect(() => {
    outside.current = { judge, finish, showChance };
  });

  useEffect(() => {
    const current = new QuestionRun({
      questions,
      isTeam,
      holder,
      sound,
      scheduler: new Scheduler(timingRef.current),
      onChange: setSnapshot,
      finish: (clearStack) => outside.current.finish(clearStack),
      showChance: () => outside.current.showChance(),
      judge: (question, answerId) => outside.current.judge(question.id, answerId),
    });
    run.current = current;
    setSnapshot(current.state);
    current.start();
    return () => {
      current.close();
      if (run.current === current) run.current = null;
    };
  }, [questions, isTeam, holder, sound]);

  useHolderListener(holder, (state) => {
    if (state.type === 'CompleteChanceState') run.current?.onCompleteChance();
  });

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
