/*
 * Fetches the final result of the current challenge on mount and shows its two cards, or an
 * indicator until there is a model to draw. The request goes through the questions holder, whose
 * state changes redraw the screen, while the result itself is read from the holder's own field.
 * Order, crown and absence are settled by chooseCards before the cards are drawn.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { session } from '../../core/session';
import { NavigationUtils } from '../../core/utils/navigation';
import { h } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { chooseCards } from './finalCards';
import { FinalResultItem } from './FinalResultItem';

/**
 * Shared by the app bar's arrow and the system back, so that both leave in the same way.
 */
const toHub = () => NavigationUtils.navigateAndReplacement('HomeScreen');

/** Both teams' results of the challenge just played, the winner first; the only way on is the hub. */
export function FinalResultScreen() {
  const questions = useHolder(QuestionsCubit);
  const state = useHolderState(questions);

  // Not awaited: the outcome arrives as a state of the holder. With no current invitation the id
  // goes out as an empty string.
  useEffect(() => {
    void questions.getFinalInvitationResult(String(session.currentInvitationId ?? ''));
  }, [questions]);

  useSystemBackHandler(toHub);

  const model = questions.finalInvitationResultModel;
  let body;
  // The loading test hides a model that is already in the holder while a new request runs. Without
  // a model the indicator stays, whatever the state.
  if (!model || state.type === 'GetFinalInvitationResultLoadingState') body = <DefaultLoadingIndicator />;
  else {
    const [first, second] = chooseCards(model);
    body = (
      <View style={styles.cards}>
        <FinalResultItem card={first} />
        <View style={{ height: h(10) }} />
        <FinalResultItem card={second} />
      </View>
    );
  }

  return (
    <PracticeBackground testID="final-result-screen">
      <MyAppbar title="النتيجة النهائية" back={{ onPress: toHub }} />
      {body}
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  cards: { flex: 1, padding: 16 },
});
