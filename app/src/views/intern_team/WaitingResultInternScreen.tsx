import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { session } from '../../core/session';
import { AppTextStyle } from '../../core/theme/textStyles';
import { Scheduler } from '../../core/utils/countdown';
import { NavigationUtils } from '../../core/utils/navigation';
import { h } from '../../core/utils/scale';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';

/** Every player posts alone; the others are given this long before both teams' results are read. */
export const RESULT_WAIT_MS = 30_000;

/**
 * The player who has not opened the profile since the app started is still the one signed in on this
 * device; the backend matches the id against the token either way.
 */
function playerId(): string {
  if (session.currentUserId !== null) return String(session.currentUserId);
  try {
    return String(CacheKeys.getUserIdFromCache());
  } catch {
    return '';
  }
}

/** Sends the run's points and waits for the other players before the final result. */
export function WaitingResultInternScreen() {
  const questions = useHolder(QuestionsCubit);

  useEffect(() => {
    void questions.addFinalInvitationResult(
      String(session.currentInvitationId ?? ''),
      session.currentTeamId ?? '',
      playerId(),
    );
    const scheduler = new Scheduler();
    // Whatever became of the request.
    scheduler.after(RESULT_WAIT_MS, () => NavigationUtils.navigateAndClearStack('FinalResultScreen'));
    return () => scheduler.stop();
  }, [questions]);

  return (
    <PracticeBackground testID="waiting-result-intern-screen">
      <View style={styles.centre}>
        <DefaultLoadingIndicator />
        <View style={{ height: h(40) }} />
        <AppText style={[AppTextStyle.headLine, styles.text]}>{'انتظر قليلا\nجارى تحميل نتيجة الفريقين...'}</AppText>
      </View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
