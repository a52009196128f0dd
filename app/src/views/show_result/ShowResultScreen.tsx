/*
 * Ends a practice run by showing the points earned, submitting them through the questions cubit
 * and listing the users' ranking below. The figure on screen comes from the route params, while
 * the submitted total is worked out by the cubit, so drawing the screen does not wait for the
 * backend. The bar's back button replaces this screen with the home page; the system back and both
 * buttons clear the stack, so the finished run cannot be returned to from there.
 */
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { MyAppbar } from '../../core/components/MyAppbar';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { UsersRanking } from './UsersRanking';

/** The end of a practice run: the points go to the backend as the new total, and the player sees them. */
export function ShowResultScreen({ params }: ScreenProps<'ShowResultScreen'>) {
  const questions = useHolder(QuestionsCubit);
  // A ref rather than state: it survives re-renders, and setting it does not cause one.
  const sent = useRef(false);

  // A layout effect runs in the same commit that removes the run screen, before that screen's closing
  // clears the run's points: the total is fixed from the points this run earned.
  useLayoutEffect(() => {
    // The effect can run again, for instance when the holder changes or when React's strict mode
    // repeats effects in development. The flag is set before the call, so a repeat run submits
    // nothing more, even while the first update is still pending.
    if (sent.current) return;
    sent.current = true;
    // The promise is deliberately not awaited, and its outcome changes nothing in this component.
    void questions.updateUserPoints();
  }, [questions]);

  // Takes over the system back action so that it leads home instead of to whatever lies beneath
  // this screen.
  useSystemBackHandler(() => NavigationUtils.navigateAndClearStack('HomeScreen'));

  // The points are drawn with a trailing plus and space, so 25 becomes "25+ ". They are read from
  // the params on each render and therefore stay visible after the cubit's own count is cleared.
  return (
    <PracticeBackground testID="show-result-screen">
      <MyAppbar
        title="نتيجة التدريب"
        back={{ silent: true, onPress: () => NavigationUtils.navigateAndReplacement('HomeScreen') }}
      />
      <View style={{ height: h(20) }} />
      <View style={styles.card}>
        <AppText style={[AppTextStyle.headLine, styles.congrats]}>{'تهانينا !\nلقد اكملت التدريب '}</AppText>
        <AppImage source="assets/images/ic_intro4.png" description={null} style={{ height: h(60), width: w(80) }} />
      </View>
      <View style={{ height: 10 }} />
      <AppText testID="earned-points" style={[AppTextStyle.headLine, styles.centred, { color: AppColors.pointsGold }]}>
        {`${params.points}+ `}
      </AppText>
      <AppText style={[AppTextStyle.title, styles.centred]}>النقاط التي أحرزتها</AppText>
      <View style={[styles.actions, { gap: w(20) }]}>
        <View style={styles.half}>
          <DefaultButton
            text="تدرب مره اخرى"
            radius={30}
            silent
            onPress={() => NavigationUtils.navigateAndClearStack('CategoriesScreen')}
          />
        </View>
        <View style={styles.half}>
          <DefaultButton
            preset="outlined"
            text="العودة للصفحة الرئيسية"
            silent
            onPress={() => NavigationUtils.navigateAndClearStack('HomeScreen')}
          />
        </View>
      </View>
      <UsersRanking />
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    padding: 30,
    borderRadius: 20,
    backgroundColor: AppColors.white70,
  },
  congrats: { flex: 1, color: AppColors.primary },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', margin: 20 },
  half: { flex: 1 },
});
