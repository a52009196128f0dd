import { useLayoutEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { AppImages } from '../../core/components/images';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, sp, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../category/PracticeBackground';
import { PracticeBar } from '../category/PracticeBar';
import { UsersRanking } from './UsersRanking';

const GOLD = '#FFCE05';

/** The end of a practice run: the points go to the backend as the new total, and the player sees them. */
export function ShowResultScreen({ params }: ScreenProps<'ShowResultScreen'>) {
  const questions = useHolder(QuestionsCubit);
  const sent = useRef(false);

  // A layout effect runs in the same commit that removes the run screen, before that screen's closing
  // clears the run's points: the total is fixed from the points this run earned.
  useLayoutEffect(() => {
    if (sent.current) return;
    sent.current = true;
    void questions.updateUserPoints();
  }, [questions]);

  useSystemBackHandler(() => NavigationUtils.navigateAndClearStack('HomeScreen'));

  return (
    <PracticeBackground testID="show-result-screen">
      <PracticeBar title="نتيجة التدريب" onBack={() => NavigationUtils.navigateAndReplacement('HomeScreen')} />
      <View style={{ height: h(20) }} />
      <View style={styles.card}>
        <AppText style={[AppTextStyle.headLine, styles.congrats]}>{'تهانينا !\nلقد اكملت التدريب '}</AppText>
        <Image source={AppImages['assets/images/ic_intro4.png']} style={{ height: h(60), width: w(80) }} resizeMode="contain" />
      </View>
      <View style={{ height: 10 }} />
      <AppText testID="earned-points" style={[AppTextStyle.headLine, styles.centred, { color: GOLD }]}>
        {`${params.points}+ `}
      </AppText>
      <AppText style={[AppTextStyle.title, styles.centred]}>النقاط التي أحرزتها</AppText>
      <View style={[styles.actions, { gap: w(20) }]}>
        <View style={styles.half}>
          <DefaultButton text="تدرب مره اخرى" radius={30} onPress={() => NavigationUtils.navigateAndClearStack('CategoriesScreen')} />
        </View>
        <Pressable
          accessibilityRole="button"
          style={[styles.half, styles.outlined]}
          onPress={() => NavigationUtils.navigateAndClearStack('HomeScreen')}
        >
          <AppText numberOfLines={1} style={[styles.outlinedText, { fontSize: sp(14) }]}>
            العودة للصفحة الرئيسية
          </AppText>
        </Pressable>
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
  outlined: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.primary,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 36,
    paddingHorizontal: 8,
  },
  outlinedText: { color: AppColors.primary, textAlign: 'center' },
});
