import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppSounds } from '../sounds/AppSounds';
import { AppTextStyle } from '../theme/textStyles';
import { AppColors } from '../theme/colors';
import { NavigationUtils } from '../utils/navigation';
import { sp } from '../utils/scale';
import { AppText } from './AppText';
import { useLayoutDirection } from './LayoutDirection';

const APP_BAR_HEIGHT = 56;

/** A transparent bar with a centred title and a back arrow that closes the current screen. */
export function MyAppbar({ title }: { title: string }) {
  const direction = useLayoutDirection();
  return (
    <View style={styles.bar}>
      <AppText accessibilityRole="header" numberOfLines={1} style={[AppTextStyle.headLine, styles.title]}>
        {title}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="رجوع"
        hitSlop={8}
        style={styles.leading}
        onPress={() => {
          AppSounds.playClick();
          NavigationUtils.navigateBack();
        }}
      >
        {/* "Back" points towards the start side, so it turns round in right-to-left layouts. */}
        <MaterialIcons
          name="arrow-back"
          size={sp(28)}
          color={AppColors.black}
          style={direction === 'rtl' ? styles.mirrored : undefined}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, backgroundColor: AppColors.transparent, justifyContent: 'center' },
  title: { position: 'absolute', start: 72, end: 72, textAlign: 'center', color: AppColors.black },
  leading: { position: 'absolute', start: 16, top: 0, bottom: 0, justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
