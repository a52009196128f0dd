import { StyleSheet, View, type DimensionValue, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { FontFamilyName } from '../theme/fonts';
import { AppColors } from '../theme/colors';
import { themeDataLight } from '../theme/themeDataLight';
import { r, screenWidth, sp } from '../utils/scale';
import { AppIcon, type IconName } from './AppIcon';
import { AppText } from './AppText';
import { ProgressRing } from './ProgressRing';
import { Tappable } from './Tappable';

/**
 * - `default`: a filled, rounded box (primary green, corner radius 5 units) as wide as it may be;
 * - `gold`: the sign-in screens' gold pill, 45 high and at least 1/1.4 of the screen wide;
 * - `outlined`: a white stadium outlined and labelled in primary green.
 */
export type ButtonPreset = 'default' | 'gold' | 'outlined';

export interface DefaultButtonProps {
  text: string;
  /** Without an action the button is shown but does nothing. */
  onPress?: () => void;
  preset?: ButtonPreset;
  /** While its operation runs, a spinner stands in place of the button. */
  busy?: boolean;
  /** A few designs leave their buttons without the click. */
  silent?: boolean;
  /** In radius units. */
  radius?: number;
  /** As tall as its label unless given. */
  height?: DimensionValue;
  width?: DimensionValue;
  background?: string;
  /** In font units. */
  fontSize?: number;
  textStyle?: StyleProp<TextStyle>;
  textFamily?: FontFamilyName;
  /** An icon after the label. */
  icon?: IconName;
  /** Inner spacing, in logical pixels. */
  paddingHorizontal?: number;
  paddingVertical?: number;
  style?: StyleProp<ViewStyle>;
}

interface PresetLook {
  readonly box: ViewStyle;
  readonly label: TextStyle;
  readonly padding: number;
}

function presetLook(preset: ButtonPreset): PresetLook {
  switch (preset) {
    case 'gold':
      return {
        box: {
          height: 45,
          borderRadius: 45,
          backgroundColor: AppColors.gold,
          minWidth: screenWidth() / 1.4,
          alignSelf: 'center',
        },
        label: { color: AppColors.white, fontWeight: '700', fontSize: sp(16) },
        padding: 24,
      };
    case 'outlined':
      return {
        box: {
          borderRadius: 999,
          borderWidth: 1,
          borderColor: AppColors.primary,
          backgroundColor: AppColors.white,
          width: '100%',
        },
        label: { color: AppColors.primaryText, fontSize: sp(14) },
        // The stadium's round ends leave room of their own; its label gets nearly all the width.
        padding: 2,
      };
    default:
      return {
        box: { borderRadius: r(5), backgroundColor: AppColors.primary, width: '100%' },
        label: { ...themeDataLight.textTheme.titleMedium, color: AppColors.white },
        padding: 16,
      };
  }
}

/** The app's one button: a preset look, a label, the click, and a busy state. */
export function DefaultButton({
  text,
  onPress,
  preset = 'default',
  busy = false,
  silent = false,
  radius,
  height,
  width,
  background,
  fontSize,
  textStyle,
  textFamily,
  icon,
  paddingHorizontal,
  paddingVertical,
  style,
}: DefaultButtonProps) {
  if (busy) {
    return <ProgressRing />;
  }
  const look = presetLook(preset);
  const box: ViewStyle = { ...look.box };
  if (radius !== undefined) box.borderRadius = r(radius);
  if (height !== undefined) box.height = height;
  if (width !== undefined) box.width = width;
  if (background !== undefined) box.backgroundColor = background;
  const label = [look.label, fontSize !== undefined && { fontSize: sp(fontSize) }, textStyle];
  return (
    <View style={[styles.box, box, style]}>
      <Tappable
        disabled={!onPress}
        silent={silent}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { paddingHorizontal: paddingHorizontal ?? look.padding, paddingVertical },
          icon && styles.withIcon,
          pressed && styles.pressed,
        ]}
      >
        <AppText
          family={textFamily}
          numberOfLines={preset === 'outlined' ? 1 : undefined}
          style={[styles.label, label]}
        >
          {text}
        </AppText>
        {icon ? <AppIcon name={icon} size={sp(24)} color={String(StyleSheet.flatten(label).color)} /> : null}
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The box holds the least height, so that an outline stays inside it, as with the filled presets.
  box: { overflow: 'hidden', minHeight: 36 },
  button: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  withIcon: { flexDirection: 'row', gap: 8 },
  pressed: { backgroundColor: AppColors.white12 },
  label: { textAlign: 'center' },
});
