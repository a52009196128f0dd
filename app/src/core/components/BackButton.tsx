import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { AppSounds } from '../sounds/AppSounds';
import { NavigationUtils } from '../utils/navigation';
import { BackArrowIcon, type BackArrowName } from './BackArrowIcon';

export interface BackButtonProps {
  size: number;
  color: string;
  icon?: BackArrowName;
  /** Most back arrows click; a few screens' arrows are silent by design. */
  withClick?: boolean;
  /** Closing the screen unless a screen leaves some other way. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The back arrow of the app's headers. */
export function BackButton({ size, color, icon, withClick = true, onPress, style }: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      hitSlop={8}
      style={style}
      onPress={() => {
        if (withClick) AppSounds.playClick();
        (onPress ?? NavigationUtils.navigateBack)();
      }}
    >
      <BackArrowIcon size={size} color={color} name={icon} />
    </Pressable>
  );
}
