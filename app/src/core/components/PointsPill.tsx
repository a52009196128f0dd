/*
 * Draws a white rounded pill with a small picture beside the score, keeping no state of its own,
 * so the number changes only when the parent renders it with new `points`.
 */
import { StyleSheet, View } from 'react-native';
import { AppImage } from './AppImage';
import { AppText } from './AppText';
import { AppColors } from '../theme/colors';
import { h, r, sp } from '../utils/scale';

/** The run's points so far, following every answer. */
export function PointsPill({ points }: { points: number }) {
  // Height, corner radius and font size are scaled on each render, so they stay inline.
  return (
    <View style={[styles.pill, { height: h(30), borderRadius: r(10) }]}>
      <AppImage source="assets/images/ic_icons.png" description={null} style={styles.coin} />
      <AppText testID="run-points" style={[styles.points, { fontSize: sp(18) }]}>
        {String(points)}
      </AppText>
    </View>
  );
}

/**
 * Sizes here are fixed, not scaled: the picture stays 25 high whatever `h(30)` gives the pill.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, backgroundColor: AppColors.white },
  coin: { width: 25, height: 25 },
  points: { color: AppColors.primary, fontWeight: '500' },
});
