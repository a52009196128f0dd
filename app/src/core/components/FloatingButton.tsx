import { StyleSheet } from 'react-native';
import { AppColors } from '../theme/colors';
import { AppIcon, type IconName } from './AppIcon';
import { Tappable } from './Tappable';

export interface FloatingButtonProps {
  icon: IconName;
  /** What the button does, for screen readers: it shows only its icon. */
  label: string;
  onPress: () => void;
  /** The bottom corner it floats in: the start side or the end side. */
  side?: 'start' | 'end';
  /** Raised by this much above the bottom, over a strip the screen keeps there. */
  above?: number;
  testID?: string;
}

/** The round primary-green button floating over a screen's bottom corner. */
export function FloatingButton({ icon, label, onPress, side = 'end', above = 0, testID }: FloatingButtonProps) {
  return (
    <Tappable
      testID={testID}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { bottom: 16 + above, [side]: 16 }, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={24} color={AppColors.white} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
});
