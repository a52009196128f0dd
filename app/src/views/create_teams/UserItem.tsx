/*
 * Builds the picture and name once and places them either in a button that opens the user's
 * details or, with `noTap`, in a plain view of the same style. Removal is left to the parent
 * through a callback, so the row changes no data itself.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { sp, w } from '../../core/utils/scale';
import type { User } from '../../model/user/User';
import { nameOf } from '../teams/display';
import { AppIcon } from '../../core/components/AppIcon';
import { AppImage } from '../../core/components/AppImage';

export interface UserItemProps {
  /**
   * The whole user is passed on to the details screen as its param, not just an id.
   */
  user: User;
  onRemove?: () => void;
  /**
   * This alone decides whether the remove button is drawn: `onRemove` without it has no visible
   * effect, so a list that allows removal must pass both.
   */
  showRemove?: boolean;
  noTap?: boolean;
}

/**
 * A member's row: the dummy picture and the name, which open the user's details, and the leader's
 * remove button beside them (never inside, so each control stays one control).
 */
export function UserItem({ user, onRemove, showRemove = false, noTap = false }: UserItemProps) {
  // Used three times: as the visible text, as the label of the tappable part and inside the remove
  // button's label. For محمد the latter reads "إزالة محمد", which tells the remove buttons of
  // different rows apart.
  const name = nameOf(user.name);
  // Shared by both branches below, so a row looks the same whether or not it can be tapped. The
  // name is held to one line, so a long one is cut short instead of making the row taller.
  const face = (
    <>
      <AppImage source="assets/images/ic_user_dummy.png" description={null} style={styles.picture} contentFit="cover" />
      <AppText numberOfLines={1} style={[AppTextStyle.title, styles.name]}>
        {name}
      </AppText>
    </>
  );
  return (
    <View testID="user-item" style={styles.row}>
      {noTap ? (
        <View style={styles.face}>{face}</View>
      ) : (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => NavigationUtils.navigateTo('UserDetailsScreen', { user })}
          style={styles.face}
        >
          {face}
        </Tappable>
      )}
      {showRemove ? (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={`إزالة ${name}`}
          onPress={onRemove}
          hitSlop={6}
          style={styles.remove}
        >
          <AppText style={[styles.removeText, { fontSize: sp(14) }]}>إزالة</AppText>
          <AppIcon name="remove-circle-outline" size={sp(22)} color={AppColors.primary} />
        </Tappable>
      ) : null}
    </View>
  );
}

/**
 * `face` takes the width the remove button leaves over, and `name` in turn takes what the picture
 * leaves, which keeps the remove button at the row's end whatever the length of the name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 10 },
  face: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  picture: { width: 40, height: 40, borderRadius: 20 },
  name: { flex: 1 },
  remove: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingStart: w(6) },
  removeText: { color: AppColors.black },
});
