/*
 * Draws a pressable card holding a fixed picture and the given name, and leaves the tap to its
 * caller. The picture is the same for every category; only the name varies.
 */
import { StyleSheet, View } from 'react-native';
import { MyImage } from '../../core/components/MyImage';
import { MyText } from '../../core/components/MyText';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';

/** One square cell of a category grid: the category picture over its name. */
export function CategoryItem({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <View style={styles.cell}>
      <Tappable accessibilityLabel={name} onPress={onTap} style={styles.card}>
        <MyImage path="assets/images/category1.png" width={80} height={80} description={null} />
        <View style={{ height: 10 }} />
        <MyText text={name} fontSize={16} fontWeight="500" color={AppColors.black} textAlign="center" />
      </Tappable>
    </View>
  );
}

/**
 * The cell takes exactly half the row and the margin sits on the card inside it, so two cells
 * still fit side by side.
 */
const styles = StyleSheet.create({
  cell: { width: '50%', aspectRatio: 1 },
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
