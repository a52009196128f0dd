/*
 * Renders a fixed-label button that plays the click sound and then runs the caller's handler.
 */
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../../core/components/AppText';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { h, r, w } from '../../../core/utils/scale';

export function CustomButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // The sound is triggered first, so a handler that throws or leaves the screen does not
        // prevent it.
        AppSounds.playClick();
        onPressed();
      }}
      style={[styles.button, { borderRadius: r(20), paddingHorizontal: w(20), paddingVertical: h(10) }]}
    >
      <AppText style={styles.text}>أعاده تعيين الرقم السري</AppText>
    </Pressable>
  );
}

/**
 * Only fixed values live here; the radius and paddings are scaled at render time.
 */
const styles = StyleSheet.create({
  button: { marginTop: 10, backgroundColor: '#75A438', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
