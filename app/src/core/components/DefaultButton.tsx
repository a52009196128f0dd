import { Pressable, StyleSheet, View, type DimensionValue, type StyleProp, type TextStyle } from 'react-native';
import { AppColors } from '../theme/colors';
import { themeDataLight } from '../theme/themeDataLight';
import { r } from '../utils/scale';
import { AppText } from './AppText';

export interface DefaultButtonProps {
  /** Without an action the button is shown but does nothing. */
  onPress?: () => void;
  text: string;
  /** In radius units; 5 by default. */
  radius?: number;
  /** As tall as its text unless given. */
  height?: DimensionValue;
  /** The full available width unless given. */
  width?: DimensionValue;
  background?: string;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A filled, rounded button with a centred white label. It plays no sound of its own: where a design wants
 * the click, the caller plays it, and some buttons are deliberately silent.
 */
export function DefaultButton({
  onPress,
  text,
  radius = 5,
  height,
  width = '100%',
  background = AppColors.primary,
  textStyle,
}: DefaultButtonProps) {
  return (
    <View style={[styles.box, { width, height, borderRadius: r(radius), backgroundColor: background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !onPress }}
        disabled={!onPress}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppText style={[themeDataLight.textTheme.titleMedium, styles.label, textStyle]}>{text}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  button: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, minHeight: 36 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  label: { color: AppColors.white, textAlign: 'center' },
});
