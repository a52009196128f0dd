/*
 * Draws a pressable item of a disc, an icon and a label stacked in a centred column. It holds no
 * state; the caller supplies the action.
 */
import { StyleSheet, View } from 'react-native';
import { AppIcon, type IconName } from '../../core/components/AppIcon';
import { AppText } from '../../core/components/AppText';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { sp } from '../../core/utils/scale';

/**
 * All three are required, so unlike a dashboard tile this item is pressable in every use.
 */
export interface HomeBottomItemProps {
  onTap: () => void;
  label: string;
  icon: IconName;
}

/** One round item of the hub's lower section: a grey disc with its icon above the label. */
export function HomeBottomItem({ onTap, label, icon }: HomeBottomItemProps) {
  // The disc is sized from a scaled radius: if sp(27) gives 27, the width and height are 54 and
  // the corner radius is 27, which makes a full circle.
  const diameter = sp(27) * 2;
  return (
    <Tappable onPress={onTap} style={styles.item}>
      <View style={[styles.disc, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}>
        <AppIcon name={icon} size={sp(24)} color={AppColors.grey} />
      </View>
      <View style={styles.gap} />
      <AppText family="Poppins" style={[styles.label, { fontSize: sp(16) }]}>
        {label}
      </AppText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center' },
  disc: { backgroundColor: AppColors.grey30, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
  label: { fontWeight: '500', color: AppColors.black, textAlign: 'center' },
});
