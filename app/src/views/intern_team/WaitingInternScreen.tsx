/*
 * Holds a player between joining a challenge and its first question. A repeating beat asks the
 * teams holder to start the invitation, passing it the questions holder; the answer comes back as
 * a state that the listener turns into a move to the questions or, on failure, to the hub. Either
 * answer ends the asking, and so does unmounting.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { toast } from '../../core/components/toast';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { Countdown, Scheduler } from '../../core/utils/countdown';
import { NavigationUtils } from '../../core/utils/navigation';
import { h } from '../../core/utils/scale';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../../core/components/PracticeBackground';

/**
 * Everyone who joined waits here for the join window to close. Once a second it asks whether the
 * challenge may start; the first yes loads the questions, and the asking stops there.
 */
export function WaitingInternScreen({ params: { isSender, index } }: ScreenProps<'WaitingInternScreen'>) {
  const teams = useHolder(TeamsCubit);
  const questions = useHolder(QuestionsCubit);
  const countdown = useRef<Countdown | null>(null);
  // A ref rather than state, so that a beat reads the new value at once, without waiting for a
  // render. It is not set back to true: after an answer, even a countdown rebuilt by the effect
  // asks nothing.
  const asking = useRef(true);

  useEffect(() => {
    const scheduler = new Scheduler();
    const beats = new Countdown(scheduler, () => {
      // A beat overdue behind the start (a busy screen) must not load the questions a second time.
      if (asking.current) teams.startInvitation(questions, index, isSender);
    });
    // Kept in a ref because the listener, which lies outside the effect, has to stop this same
    // countdown.
    countdown.current = beats;
    beats.start();
    return () => scheduler.stop();
  }, [teams, questions, index, isSender]);

  const stopAsking = () => {
    asking.current = false;
    countdown.current?.stop();
  };

  // Asking stops before the move away, so no further beat can start the challenge while the
  // navigation is under way. Both moves clear the stack, which leaves no waiting room to go back
  // to.
  useHolderListener(teams, (state) => {
    if (state.type === 'StartChallengeState') {
      stopAsking();
      NavigationUtils.navigateAndClearStack('InternTeamQuestionsScreen');
    } else if (state.type === 'StartChallengeErrorState') {
      stopAsking();
      toast(AppColors.red, 'لا يمكن بدء هذا التحدى');
      NavigationUtils.navigateAndClearStack('HomeScreen');
    }
  });

  return (
    <PracticeBackground testID="waiting-intern-screen">
      <View style={styles.centre}>
        <DefaultLoadingIndicator />
        <View style={{ height: h(40) }} />
        <AppText style={[AppTextStyle.headLine, styles.text]}>
          {'انتظر قليلا سيبدأ التحدى \n فى \nغضون دقيقتين او اقل'}
        </AppText>
      </View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
