import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { useLayoutDirection } from './LayoutDirection';

/** "Back" points towards the start side, so the arrow turns round in right-to-left layouts. */
export function BackArrowIcon({ size, color }: { size: number; color: string }) {
  const direction = useLayoutDirection();
  return <MaterialIcons name="arrow-back" size={size} color={color} style={direction === 'rtl' ? styles.mirrored : undefined} />;
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
