import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../core/components/AppText';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { sp } from '../../../core/utils/scale';
import { AuthColors } from '../authColors';

/** "No account yet? Sign up" style line: a grey lead-in and a tappable gold link. */
export function LinkLine({ lead, link, onPress }: { lead: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.row}>
      <AppText style={[styles.lead, { fontSize: sp(14) }]}>{lead}</AppText>
      <Pressable
        accessibilityRole="link"
        onPress={() => {
          AppSounds.playClick();
          onPress();
        }}
      >
        <AppText style={[styles.link, { fontSize: sp(14) }]}>{link}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  lead: { color: AuthColors.lightGrey },
  link: { color: AuthColors.gold, fontWeight: '700' },
});
