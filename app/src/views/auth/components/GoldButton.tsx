/*
 * Draws a pill-shaped button that plays the click sound itself, then runs the caller's handler.
 * Its minimum width follows the screen: 350 units wide gives 350 / 1.4 = 250.
 */
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../../core/components/AppText';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { screenWidth, sp } from '../../../core/utils/scale';
import { AuthColors } from '../authColors';

/** The main button of the sign-in, sign-up and forgotten-password screens: a gold pill. */
export function GoldButton({ text, onPress, fontSize = 16 }: { text: string; onPress: () => void; fontSize?: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Comes first so the click is requested even if the handler throws or leaves the screen.
        AppSounds.playClick();
        onPress();
      }}
      style={({ pressed }) => [styles.button, { minWidth: screenWidth() / 1.4 }, pressed && styles.pressed]}
    >
      <AppText style={[styles.text, { fontSize: sp(fontSize) }]}>{text}</AppText>
    </Pressable>
  );
}

/**
 * The radius exceeds half the 45-unit height, so both ends are fully round.
 */
const styles = StyleSheet.create({
  button: { height: 45, borderRadius: 45, backgroundColor: AuthColors.gold, alignItems: 'center', justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 24 },
  pressed: { opacity: 0.85 },
  text: { color: '#FFFFFF', fontWeight: '700' },
});
