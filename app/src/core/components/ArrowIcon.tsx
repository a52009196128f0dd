import { StyleSheet } from 'react-native';
import { AppIcon } from './AppIcon';
import { useLayoutDirection } from './LayoutDirection';

export type ArrowName = 'arrow-back' | 'arrow-back-ios' | 'arrow-forward';

/** "Back" points towards the start side and "forward" away from it, so arrows turn round in right-to-left layouts. */
export function ArrowIcon({ size, color, name = 'arrow-back' }: { size: number; color: string; name?: ArrowName }) {
  const direction = useLayoutDirection();
  return <AppIcon name={name} size={size} color={color} style={direction === 'rtl' ? styles.mirrored : undefined} />;
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
