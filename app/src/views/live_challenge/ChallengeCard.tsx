/*
 * Draws one challenge as a white card that keeps no state and starts no navigation itself. The
 * button's text and action come from the caller, which is how the same card serves both the
 * running and the upcoming list. Below the button row, the prize and the question count are laid
 * out as a line of labels, a divider and a line of values.
 */
import { StyleSheet, View } from 'react-native';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { AppColors, AppColorLight } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, sp, w } from '../../core/utils/scale';
import type { Challange } from '../../model/challenges/AllChallengesModel';

export interface ChallengeCardProps {
  challenge: Challange;
  /** "انضم الان" on a running challenge, "التفاصيل" on one to come. */
  action: string;
  /**
   * Takes no argument: the caller binds the challenge beforehand, so the card need not know what
   * its button leads to.
   */
  onAction: () => void;
}

/** A running or upcoming challenge: its name and button, the prize and the number of questions. */
export function ChallengeCard({ challenge, action, onAction }: ChallengeCardProps) {
  // The label row and the value row are separate, each with an empty flex view in the middle that
  // pushes its two texts to opposite edges. That keeps each value under its label without fixed
  // column widths, so a change to one row's icon or gap belongs in the other as well. With 10
  // questions the right-hand value reads "10 سؤال".
  return (
    <View style={[styles.card, { borderRadius: r(15), padding: w(12) }]}>
      <View style={styles.row}>
        <AppText numberOfLines={2} style={[AppTextStyle.title, styles.name]}>
          {challenge.name}
        </AppText>
        <DefaultButton
          text={action}
          onPress={onAction}
          radius={20}
          width={w(100)}
          height={h(36)}
          fontSize={14}
          paddingHorizontal={4}
        />
      </View>
      <View style={[styles.row, { marginTop: h(12) }]}>
        <AppImage source="assets/images/ic_trophy.png" description={null} style={styles.icon} />
        <AppText style={[styles.label, { fontSize: sp(14) }]}>مجموع الجوائز</AppText>
        <View style={styles.flex} />
        <AppText style={[styles.label, { fontSize: sp(14) }]}>عدد الاسئلة</AppText>
      </View>
      <View style={[styles.divider, { marginVertical: h(8) }]} />
      <View style={styles.row}>
        <AppImage source="assets/images/ic_icons.png" description={null} style={styles.icon} />
        <AppText style={[styles.value, { fontSize: sp(15) }]}>{challenge.award}</AppText>
        <View style={styles.flex} />
        <AppText style={[styles.value, { fontSize: sp(15) }]}>{`${challenge.numberOfQuestions} سؤال`}</AppText>
      </View>
    </View>
  );
}

/**
 * The name's flex of 1 gives it the width left over by the fixed-width button, and a name longer
 * than two lines is cut there instead of squeezing the button.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
  icon: { width: 24, height: 24 },
  label: { color: AppColors.grey600 },
  value: { color: AppColors.black, fontWeight: '700' },
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColorLight.dividerColor },
});
