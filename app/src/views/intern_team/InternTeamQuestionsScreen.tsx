import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { PointsPill } from '../../core/components/PointsPill';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { QuestionsView, type QuestionsViewProps } from '../../core/components/run/QuestionsView';
import { session } from '../../core/session';
import { createRunSound } from '../../core/sounds/runSound';
import { NavigationUtils } from '../../core/utils/navigation';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';

// The run began on a cleared stack, so there is nothing beneath to close back to: leaving goes to the hub.
const leave = () => NavigationUtils.navigateAndClearStack('HomeScreen');

/**
 * How a team run meets the rest of the app: its taps judged under the joined challenge, its end in the
 * wait for both teams' results, the extra-chance notice over it.
 */
export function teamRun(holder: QuestionsCubit): Pick<QuestionsViewProps, 'judge' | 'finish' | 'showChance'> {
  return {
    judge: (questionId, answerId) => {
      const invitationId = session.currentInvitationId;
      return holder.judge(invitationId === null ? null : { invitationId: String(invitationId) }, questionId, answerId);
    },
    finish: (clearStack) => {
      if (clearStack) NavigationUtils.navigateAndClearStack('WaitingResultInternScreen');
      else NavigationUtils.navigateAndReplacement('WaitingResultInternScreen');
    },
    showChance: () => NavigationUtils.navigateTo('AddedChanceScreen'),
  };
}

/**
 * A team challenge's run: the questions the waiting room loaded, each for its full time. Leaving keeps
 * the run's points in the holder.
 */
export function InternTeamQuestionsScreen() {
  const holder = useHolder(QuestionsCubit);
  useHolderState(holder);
  const [sound] = useState(createRunSound);
  // The waiting room started the load: it may have failed before this screen came up.
  const [failed, setFailed] = useState(() => holder.state.type === 'GetQuestionsOfCategoryErrorState');
  useHolderListener(holder, (next) => {
    if (next.type === 'GetQuestionsOfCategoryErrorState') setFailed(true);
  });
  const retry = () => {
    setFailed(false);
    void holder.retryQuestions();
  };

  useEffect(() => () => sound.release(), [sound]);

  if (!holder.questionsModel) {
    return (
      <PracticeBackground testID="intern-team-questions-screen">
        {failed ? (
          <>
            <MyAppbar back={{ onPress: leave }} />
            <NoDataView message="تعذر تحميل الاسئلة" onRetry={retry} />
          </>
        ) : (
          <DefaultLoadingIndicator />
        )}
      </PracticeBackground>
    );
  }
  if (holder.questions.length === 0) {
    return (
      <PracticeBackground testID="intern-team-questions-screen">
        <MyAppbar back={{ onPress: leave }} />
        <NoDataView message="لا توجد اسئلة لعرضها" />
      </PracticeBackground>
    );
  }
  return (
    <PracticeBackground testID="intern-team-questions-screen">
      <MyAppbar height={60} back={{ size: 30, onPress: leave }} actions={<PointsPill points={holder.points} />} />
      <View style={styles.body}>
        <QuestionsView questions={holder.questions} isTeam holder={holder} sound={sound} {...teamRun(holder)} />
      </View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'flex-end' },
});
