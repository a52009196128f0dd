import { StyleSheet, View } from 'react-native';
import { AppTextStyle } from '../theme/textStyles';
import { AppColors } from '../theme/colors';
import { sp } from '../utils/scale';
import { AppText } from './AppText';
import { BackButton } from './BackButton';

const APP_BAR_HEIGHT = 56;

/** A transparent bar with a centred title and a back arrow that closes the current screen. */
export function MyAppbar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <AppText accessibilityRole="header" numberOfLines={1} style={[AppTextStyle.headLine, styles.title]}>
        {title}
      </AppText>
      <BackButton size={sp(28)} color={AppColors.black} style={styles.leading} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, backgroundColor: AppColors.transparent, justifyContent: 'center' },
  title: { position: 'absolute', start: 72, end: 72, textAlign: 'center', color: AppColors.black },
  leading: { position: 'absolute', start: 16, top: 0, bottom: 0, justifyContent: 'center' },
});
