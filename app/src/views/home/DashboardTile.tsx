/*
 * Draws one tile of the dashboard: two centred lines of text and an arrow over a stretched
 * background image. The same face is placed either in a plain View or in a Tappable, depending on
 * whether a tap handler was passed, so both kinds look alike.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { Tappable } from '../../core/components/Tappable';
import { AppImages, type AssetPath } from '../../core/components/images';
import { AppColors } from '../../core/theme/colors';
import { h, screenHeight, sp, w } from '../../core/utils/scale';

export interface DashboardTileProps {
  background: AssetPath;
  smallLine: string;
  largeLine: string;
  /** In font units: the first row's titles are a little larger than the second's. */
  largeSize: number;
  /** Without one the tile is drawn only. */
  onTap?: () => void;
}

/** A large coloured tile of the hub's dashboard. */
export function DashboardTile({ background, smallLine, largeLine, largeSize, onTap }: DashboardTileProps) {
  // The height follows the screen, not the content: a screenHeight() of 800 gives a tile of 176.
  const face = (
    <ImageBackground
      source={AppImages[background]}
      resizeMode="stretch"
      style={[styles.tile, { height: screenHeight() * 0.22 }]}
    >
      <AppText style={[styles.text, { fontSize: sp(17) }]}>{smallLine}</AppText>
      <AppText style={[styles.text, styles.large, { fontSize: sp(largeSize) }]}>{largeLine}</AppText>
      <AppImage source="assets/images/right_arrow.png" description={null} style={{ width: w(35), height: h(50) }} />
    </ImageBackground>
  );
  // Without a handler there is no Tappable at all, so the tile does not take part in presses.
  if (!onTap) return <View style={styles.slot}>{face}</View>;
  return (
    <Tappable onPress={onTap} style={styles.slot}>
      {face}
    </Tappable>
  );
}

/**
 * With flex 1, two slots in a row share its width equally, and their margins of 5 leave 10 between
 * neighbours.
 */
const styles = StyleSheet.create({
  slot: { flex: 1, margin: 5 },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: AppColors.white, textAlign: 'center' },
  large: { fontWeight: '700' },
});
