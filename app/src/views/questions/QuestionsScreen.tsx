import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { defaultAlertDialog } from '../../core/components/alertDialogs';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { NavigationUtils } from '../../core/utils/navigation';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { PointsPill } from '../../core/components/PointsPill';
import { QuestionsView, type QuestionsViewProps } from '../../core/components/run/QuestionsView';
import { createRunSound } from '../../core/sounds/runSound';

/**
 * How a practice run meets the rest of the app: its taps judged under the list's run, its end on the
 * result screen, the extra-chance notice over it.
 */
export function practiceRun(holder: QuestionsCubit): Pick<QuestionsViewProps, 'judge' | 'finish' | 'showChance'> {
  return {
    judge: (questionId, answerId) => {
      const runId = holder.questionsModel?.runId ?? null;
      return holder.judge(runId === null ? null : { runId }, questionId, answerId);
    },
    finish: (clearStack) => {
      const params = { points: holder.points };
      if (clearStack) NavigationUtils.navigateAndClearStack('ShowResultScreen', params);
      else NavigationUtils.navigateAndReplacement('ShowResultScreen', params);
    },
    showChance: () => NavigationUtils.navigateTo('AddedChanceScreen'),
  };
}

function confirmExit(): void {
  void defaultAlertDialog('خروج', 'هل انت متأكد من الخروج من التدريب', () =>
    NavigationUtils.navigateAndClearStack('CategoriesScreen'),
  );
}

/** A practice run over every question of one sub-category. */
export function QuestionsScreen({ params }: ScreenProps<'QuestionsScreen'>) {
  const { categoryId, title } = params;
  const holder = useHolder(QuestionsCubit);
  const state = useHolderState(holder);
  const [sound] = useState(createRunSound);
  // The holder still holds the last run's questions until this screen's load begins with its first
  // state: until then none of them may show, or the old first question would appear and tick.
  const [stateAtOpening] = useState(() => holder.state);

  const [failed, setFailed] = useState(false);
  const load = useCallback(() => void holder.getQuestionsOfCategory(categoryId, true), [holder, categoryId]);
  useEffect(load, [load]);
  const retry = () => {
    setFailed(false);
    load();
  };
  useHolderListener(holder, (next) => {
    if (next.type === 'GetQuestionsOfCategoryErrorState') setFailed(true);
  });

  // A run's points and chance count belong to that run alone.
  useEffect(
    () => () => {
      sound.release();
      holder.shuffleQuestions();
      holder.clearDataState();
    },
    [holder, sound],
  );

  const model = state === stateAtOpening ? null : holder.questionsModel;
  const running = model !== null && model.questions.length > 0;
  useSystemBackHandler(() => (running ? confirmExit() : NavigationUtils.navigateBack()));

  if (!model) {
    // The way back stays while the questions load, and after a load that failed.
    return (
      <PracticeBackground testID="questions-screen">
        <MyAppbar title={title} height={60} back={{ size: 30 }} />
        {failed ? (
          <NoDataView message="تعذر تحميل الاسئلة" onRetry={retry} />
        ) : (
          <View style={styles.centre}>
            <DefaultLoadingIndicator />
          </View>
        )}
      </PracticeBackground>
    );
  }
  if (!running) {
    return (
      <PracticeBackground testID="questions-screen">
        <MyAppbar back={{ silent: true }} />
        <NoDataView message="لا توجد اسئلة لعرضها" />
      </PracticeBackground>
    );
  }
  return (
    <PracticeBackground testID="questions-screen">
      <MyAppbar
        title={title}
        height={60}
        back={{ size: 30, onPress: confirmExit }}
        actions={<PointsPill points={holder.points} />}
      />
      <View style={styles.body}>
        <QuestionsView
          questions={holder.questions}
          isTeam={false}
          holder={holder}
          sound={sound}
          {...practiceRun(holder)}
        />
      </View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, justifyContent: 'flex-end' },
});
