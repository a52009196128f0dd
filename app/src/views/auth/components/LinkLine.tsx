/*
 * Sets a plain lead-in beside a pressable link in one centred row. Only the link responds to touch
 * and carries the link role; what it opens is left to the caller's `onPress`.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../core/components/AppText';
import { Tappable } from '../../../core/components/Tappable';
import { AppColors } from '../../../core/theme/colors';
import { sp } from '../../../core/utils/scale';

/** "No account yet? Sign up" style line: a grey lead-in and a tappable gold link. */
export function LinkLine({ lead, link, onPress }: { lead: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.row}>
      <AppText style={[styles.lead, { fontSize: sp(14) }]}>{lead}</AppText>
      <Tappable accessibilityRole="link" onPress={onPress}>
        <AppText style={[styles.link, { fontSize: sp(14) }]}>{link}</AppText>
      </Tappable>
    </View>
  );
}

/**
 * Wrapping lets the link drop below the lead-in when both do not fit across.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  lead: { color: AppColors.lightGrey },
  link: { color: AppColors.gold, fontWeight: '700' },
});
