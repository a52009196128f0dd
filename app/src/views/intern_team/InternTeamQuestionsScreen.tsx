import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NoDataView } from '../../core/components/NoDataView';
import { NavigationUtils } from '../../core/utils/navigation';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { PointsPill } from '../../core/components/PointsPill';
import { QuestionsView } from '../questions/QuestionsView';
import { createRunSound } from '../../core/sounds/runSound';

// The run began on a cleared stack, so there is nothing beneath to close back to: leaving goes to the hub.
const leave = () => NavigationUtils.navigateAndClearStack('HomeScreen');

/**
 * A team challenge's run: the questions the waiting room loaded, each for its full time. Leaving keeps
 * the run's points in the holder.
 */
export function InternTeamQuestionsScreen() {
  const holder = useHolder(QuestionsCubit);
  useHolderState(holder);
  const [sound] = useState(createRunSound);

  useEffect(() => () => sound.release(), [sound]);

  if (!holder.questionsModel) {
    // Questions that fail to load leave the run on its indicator.
    return (
      <PracticeBackground testID="intern-team-questions-screen">
        <DefaultLoadingIndicator />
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
        <QuestionsView questions={holder.questions} isTeam sound={sound} />
      </View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'flex-end' },
});
