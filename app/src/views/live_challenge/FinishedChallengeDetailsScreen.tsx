/*
 * Shows the winners of a finished challenge from the object passed in the route parameters, with
 * no request and no holder involved. The congratulation and the challenge's name stand outside the
 * ScrollView and stay in place while the rows scroll beneath them. Each row takes its number from
 * its position in the results, so the order of that array is the ranking.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { MyAppbar } from '../../core/components/MyAppbar';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { ImageType } from '../../core/enums';
import { ImageBases } from '../../core/services/remote/endpoints';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, sp, w } from '../../core/utils/scale';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../../core/components/PracticeBackground';

/** The winners of one finished challenge, ranked as the backend lists them. */
export function FinishedChallengeDetailsScreen({ params }: ScreenProps<'FinishedChallengeDetailsScreen'>) {
  // The caller must pass the complete challenge with its results and their users, not just an id,
  // because nothing is loaded here to fill gaps.
  const { challenge } = params;
  // The number is index + 1: the first result shows "1 ." and the third "3 .". Two winners with
  // equal awards still get different numbers, and sorting or filtering the array would renumber
  // everyone. With no results the headings stand alone. The congratulation is written as a string
  // in braces because a line break escape is not interpreted in plain JSX text.
  return (
    <PracticeBackground testID="finished-challenge-details-screen">
      <MyAppbar />
      <View style={{ height: h(10) }} />
      <View style={styles.congrats}>
        <AppImage source="assets/images/trophy.png" description={null} style={{ width: w(70), height: w(70) }} />
        <AppText style={[AppTextStyle.headLine, styles.centred]}>{'تهانينا...\nللفائز / للفائزين'}</AppText>
      </View>
      <View style={{ height: h(20) }} />
      <AppText accessibilityRole="header" style={[AppTextStyle.headLine, styles.centred]}>
        {challenge.name}
      </AppText>
      <View style={{ height: h(20) }} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(15), gap: h(5), paddingBottom: h(20) }}>
        {challenge.results.map((result, index) => (
          <View key={result.id} style={[styles.row, { borderRadius: r(15), padding: w(10) }]}>
            <AppText style={[styles.rank, { fontSize: sp(16) }]}>{`${index + 1} .`}</AppText>
            <ProfilePicture imageType={ImageType.network} image={ImageBases.users + result.users.photo} radius={22} />
            <AppText numberOfLines={1} style={[AppTextStyle.title, styles.name]}>
              {result.users.name}
            </AppText>
            <AppImage source="assets/images/ic_reward_coins.png" description={null} style={styles.coins} />
            <AppText style={[styles.award, { fontSize: sp(15) }]}>{`${result.award} ريال `}</AppText>
          </View>
        ))}
      </ScrollView>
    </PracticeBackground>
  );
}

/**
 * Only the name has a flex of 1, so a long name is cut to one line while the number, picture,
 * coins and award keep their places.
 */
const styles = StyleSheet.create({
  congrats: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: AppColors.white },
  rank: { color: AppColors.black, fontWeight: '700' },
  name: { flex: 1 },
  coins: { width: 28, height: 28 },
  award: { color: AppColors.gold, fontWeight: '700' },
});
