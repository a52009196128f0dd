/*
 * Draws a pressable picture tile with an icon and a one-line title centred over it. The parent
 * supplies the content and the tap action, and also the space, since the tile stretches to fill
 * what it is given.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { AppIcon, type IconName } from '../../core/components/AppIcon';
import { AppText } from '../../core/components/AppText';
import { AppImages, type AssetPath } from '../../core/components/images';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { h, sp, w } from '../../core/utils/scale';

export interface PreCategoriesItemProps {
  title: string;
  /**
   * Used as the key into `AppImages`, so it must name an image registered there.
   */
  image: AssetPath;
  icon: IconName;
  onTap: () => void;
}

/** One kind of practice: a picture tile with its icon and name in the middle. */
export function PreCategoriesItem({ title, image, icon, onTap }: PreCategoriesItemProps) {
  return (
    <Tappable accessibilityLabel={title} onPress={onTap} style={[styles.tile, { marginHorizontal: w(60) }]}>
      <ImageBackground source={AppImages[image]} resizeMode="stretch" style={styles.picture}>
        <AppIcon name={icon} size={sp(70)} color={AppColors.white} />
        <View style={{ height: h(15) }} />
        <AppText numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontSize: sp(20) }]}>
          {title}
        </AppText>
      </ImageBackground>
    </Tappable>
  );
}

/**
 * With `flex: 1`, sibling tiles in a column share its free height equally; the picture then fills
 * its tile.
 */
const styles = StyleSheet.create({
  tile: { flex: 1 },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  title: { color: AppColors.white, fontWeight: '700' },
});
