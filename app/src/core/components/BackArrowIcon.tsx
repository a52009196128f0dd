import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { useLayoutDirection } from './LayoutDirection';

export type BackArrowName = 'arrow-back' | 'arrow-back-ios';

/** "Back" points towards the start side, so the arrow turns round in right-to-left layouts. */
export function BackArrowIcon({ size, color, name = 'arrow-back' }: { size: number; color: string; name?: BackArrowName }) {
  const direction = useLayoutDirection();
  return <MaterialIcons name={name} size={size} color={color} style={direction === 'rtl' ? styles.mirrored : undefined} />;
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
