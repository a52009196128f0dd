/*
 * Draws one row in which a user can be ticked or opened. It keeps no state: the tick comes from
 * user.isSelected and a press only calls onToggle, so the mark changes once the parent changes the
 * user and renders the row again.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { ProfilePicture } from '../../core/components/ProfilePicture';
import { Tappable } from '../../core/components/Tappable';
import { ImageType } from '../../core/enums';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { NavigationUtils } from '../../core/utils/navigation';
import { sp } from '../../core/utils/scale';
import type { User } from '../../model/user/User';
import { nameOf } from '../../core/components/teams/display';
import { AppIcon } from '../../core/components/AppIcon';

/**
 * One user of the creation list: the box, the photo and the name toggle the choice; the button beside
 * them opens the user's details.
 */
export function SelectableUserItem({ user, onToggle }: { user: User; onToggle: () => void }) {
  // The same name is shown and read out as the checkbox's label, so the two can't differ.
  const name = nameOf(user.name);
  // The checkbox area and the details button are siblings, not nested, so opening the details
  // doesn't also toggle the choice. The icon, its colour and aria-checked all follow isSelected
  // and must stay in step.
  return (
    <View style={styles.row}>
      <Tappable
        accessibilityRole="checkbox"
        aria-checked={user.isSelected}
        accessibilityLabel={name}
        onPress={onToggle}
        style={styles.choice}
      >
        <AppIcon
          name={user.isSelected ? 'check-box' : 'check-box-outline-blank'}
          size={sp(26)}
          color={user.isSelected ? AppColors.primary : AppColors.grey}
        />
        <View style={styles.raised}>
          <ProfilePicture imageType={ImageType.network} image={user.photo} radius={22} />
        </View>
        <AppText numberOfLines={1} ellipsizeMode="tail" style={[AppTextStyle.title, styles.name]}>
          {name}
        </AppText>
      </Tappable>
      <DefaultButton
        text="عرض الحساب"
        width="auto"
        radius={20}
        fontSize={12}
        paddingHorizontal={12}
        onPress={() => NavigationUtils.navigateTo('UserDetailsScreen', { user })}
      />
    </View>
  );
}

/**
 * The radius of 999 exceeds half the photo's size, which makes the backing round. Elevation draws
 * the shadow on Android and the shadow properties draw it on iOS; the background gives it a solid
 * shape to fall from.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 12 },
  choice: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  raised: {
    borderRadius: 999,
    backgroundColor: AppColors.white,
    elevation: 3,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { flex: 1 },
});
