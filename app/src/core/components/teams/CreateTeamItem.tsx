/*
 * Draws an icon and a single line of text as one pressable row, keeping no state: the look and the
 * tap both come from the props.
 */
import { StyleSheet } from 'react-native';
import { AppText } from '../AppText';
import { Tappable } from '../Tappable';
import { AppColors } from '../../theme/colors';
import { r, sp } from '../../utils/scale';
import { AppIcon, type IconName } from '../AppIcon';

export interface CreateTeamItemProps {
  icon: IconName;
  text: string;
  /** Without one the card is drawn only. */
  onTap?: () => void;
}

/** A white card with an icon and one bold line. */
export function CreateTeamItem({ icon, text, onTap }: CreateTeamItemProps) {
  // Role and `disabled` both follow `onTap`, so a card without a handler is announced as text, not
  // as a button that does nothing.
  return (
    <Tappable
      accessibilityRole={onTap ? 'button' : 'text'}
      disabled={!onTap}
      onPress={onTap}
      style={[styles.card, { borderRadius: r(10) }]}
    >
      <AppIcon name={icon} size={sp(24)} color={AppColors.black} />
      <AppText numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { fontSize: sp(15) }]}>
        {text}
      </AppText>
    </Tappable>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long line ends in an ellipsis
 * instead of running past the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, backgroundColor: AppColors.white },
  text: { flex: 1, fontWeight: '700', color: AppColors.black },
});
