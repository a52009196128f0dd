/*
 * Draws a tappable card with a picture above a name. The picture is the same for every name, and
 * the name doubles as the card's accessibility label; what a tap does is left to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { sp } from '../../core/utils/scale';

/** One square cell of a category grid: the category picture over its name. */
export function CategoryItem({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <View style={styles.cell}>
      <Tappable accessibilityLabel={name} onPress={onTap} style={styles.card}>
        <AppImage source="assets/images/category1.png" description={null} style={styles.picture} />
        <View style={{ height: 10 }} />
        <AppText family="Inter" ellipsizeMode="tail" style={[styles.name, { fontSize: sp(16) }]}>
          {name}
        </AppText>
      </Tappable>
    </View>
  );
}

/**
 * The cell is half its parent's width and as high as it is wide. The card's margin lies inside it,
 * so a 180-unit cell holds a 160-unit card.
 */
const styles = StyleSheet.create({
  cell: { width: '50%', aspectRatio: 1 },
  picture: { width: 80, height: 80 },
  name: { fontWeight: '500', color: AppColors.black, textAlign: 'center' },
  card: {
    flex: 1,
    margin: 10,
    borderRadius: 15,
    backgroundColor: AppColors.white,
    boxShadow: `0px 0px 5px ${AppColors.grey}`,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
