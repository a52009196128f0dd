import type { Key } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../theme/colors';
import { AppTextStyle } from '../../theme/textStyles';
import { NavigationUtils } from '../../utils/navigation';
import { r, sp, w } from '../../utils/scale';
import { AppIcon } from '../AppIcon';
import { AppImage } from '../AppImage';
import { AppText } from '../AppText';
import { Tappable } from '../Tappable';
import { nameOf } from './display';

/** A member as the user's details screen is opened with it. */
type Member = ReactNavigation.RootParamList['UserDetailsScreen']['user'];

export interface UserItemProps {
  user: Member;
  onRemove?: () => void;
  showRemove?: boolean;
  noTap?: boolean;
}

/**
 * A member's row: the dummy picture and the name, which open the user's details, and the leader's
 * remove button beside them (never inside, so each control stays one control).
 */
export function UserItem({ user, onRemove, showRemove = false, noTap = false }: UserItemProps) {
  const name = nameOf(user.name);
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 10 },
  face: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  picture: { width: 40, height: 40, borderRadius: 20 },
  name: { flex: 1 },
  remove: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingStart: w(6) },
  removeText: { color: AppColors.black },
});

export interface TeamMembersProps<M> {
  members: readonly M[];
  /** Each entry's key, and the user it stands for. */
  keyOf: (member: M) => Key;
  userOf: (member: M) => Member;
  /** The leader's own team: each row has its remove button. */
  onRemove?: (member: M) => void;
}

/** A team's members on their pale green panel, or the words that say it has none. */
export function TeamMembers<M>({ members, keyOf, userOf, onRemove }: TeamMembersProps<M>) {
  if (members.length === 0) return <AppText style={[AppTextStyle.bodyText, listStyles.none]}>لا يوجد اعضاء</AppText>;
  return (
    <View style={[listStyles.panel, { borderRadius: r(15) }]}>
      {members.map((member) => (
        <UserItem
          key={keyOf(member)}
          user={userOf(member)}
          showRemove={onRemove !== undefined}
          onRemove={onRemove && (() => onRemove(member))}
        />
      ))}
    </View>
  );
}

const listStyles = StyleSheet.create({
  none: { textAlign: 'center' },
  panel: { backgroundColor: AppColors.paleGreen, paddingVertical: 4 },
});
