import type { StyleProp, TextStyle } from 'react-native';
import { MaterialIcons, type IconName } from './icons/MaterialIcons';

export type { IconName };

export interface AppIconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * An icon-font glyph. Readers would spell out its private-use character, so it is always hidden from
 * them: a control that shows only an icon carries its name itself (`accessibilityLabel`).
 */
export function AppIcon({ name, size, color, style }: AppIconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}
