/*
 * Draws the finished challenges as a scrolling list of cards and opens the winners of one on
 * request. The model is handed in by the caller, so nothing is fetched here. Each card decides
 * from its own results whether its details link navigates or only shows a notice.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { Tappable } from '../../core/components/Tappable';
import { toast } from '../../core/components/toast';
import { AppColorLight, AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp, w } from '../../core/utils/scale';
import type { FinishedChallenge, FinishedChallengesModel } from '../../model/challenges/FinishedChallengesModel';

function FinishedCard({ challenge }: { challenge: FinishedChallenge }) {
  // Decides two things that must agree: whether a press shows the notice or navigates, and whether
  // the link is silent.
  const noWinners = challenge.results.length === 0;
  // Passes the whole challenge on, since the details screen draws from it directly. Stopping here
  // when `results` is empty keeps that screen from opening with no rows.
  const details = () => {
    if (noWinners) toast(AppColors.black38, 'لا يوجد اشخاص فائزين');
    else NavigationUtils.navigateTo('FinishedChallengeDetailsScreen', { challenge });
  };
  // The winners' number is counted from `results`, so it matches the rows on the details screen,
  // while the attendance is the `counter` value as the model has it. With three results and a
  // counter of 40 the card shows 3 and 40.
  return (
    <View style={[styles.card, { borderRadius: r(15), padding: w(12) }]}>
      <View style={styles.row}>
        <AppText numberOfLines={2} style={[AppTextStyle.title, styles.flex]}>
          {challenge.name}
        </AppText>
        <View style={styles.prize}>
          <AppText style={[styles.label, { fontSize: sp(13) }]}>مجموع الجوائز</AppText>
          <AppText style={[styles.value, { fontSize: sp(15) }]}>{`${challenge.award} ريال`}</AppText>
        </View>
      </View>
      <View style={[styles.row, { marginTop: h(10) }]}>
        <AppImage source="assets/images/ic_trophy.png" description={null} style={styles.icon} />
        <AppText style={[styles.label, { fontSize: sp(14) }]}>{`الفائزين: ${challenge.results.length}`}</AppText>
        <View style={styles.flex} />
        <AppText style={[styles.label, { fontSize: sp(14) }]}>{`الحاضرين : ${challenge.counter}`}</AppText>
      </View>
      <View style={[styles.divider, { marginVertical: h(8) }]} />
      <View style={styles.row}>
        <AppText style={[styles.value, { fontSize: sp(14) }]}>قائمة الاحصائيات</AppText>
        <View style={styles.flex} />
        {/* Nothing to open: the notice alone answers, without the click. */}
        <Tappable accessibilityRole="link" silent={noWinners} onPress={details} hitSlop={8}>
          <AppText style={[styles.link, { fontSize: sp(14) }]}>التفاصيل</AppText>
        </Tappable>
      </View>
    </View>
  );
}

/** The finished challenges, newest first as the backend lists them, each with its winners' count. */
export function FinishedChallengesScreen({ model }: { model: FinishedChallengesModel }) {
  // There is no empty case here because the caller shows its own message instead of this list when
  // it has no entries. The bottom padding of 96 overrides the general padding and leaves space
  // after the last card.
  return (
    <ScrollView contentContainerStyle={{ padding: w(15), gap: h(12), paddingBottom: 96 }}>
      {model.finishedChallenges.map((challenge) => (
        <FinishedCard key={challenge.id} challenge={challenge} />
      ))}
    </ScrollView>
  );
}

/**
 * `flex` serves both the challenge's name and the empty spacers, which push the attendance and the
 * details link to the far end of their rows.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  prize: { alignItems: 'center' },
  icon: { width: 24, height: 24 },
  label: { color: AppColors.grey600 },
  value: { color: AppColors.black, fontWeight: '700' },
  link: { color: AppColors.primary, fontWeight: '700', textDecorationLine: 'underline' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColorLight.dividerColor },
});
