import { StyleSheet, View } from 'react-native';
import { AppColors } from '../theme/colors';
import { AppTextStyle } from '../theme/textStyles';
import { h, r, w } from '../utils/scale';
import { AppImage } from './AppImage';
import { AppText } from './AppText';
import { DefaultButton } from './DefaultButton';

/**
 * The card a list shows instead of its rows when there is nothing in it; with `onRetry`, the card of a
 * load that failed, with the button that tries again.
 */
export function NoDataView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <View style={styles.centre}>
      <View style={[styles.card, { borderRadius: r(10), paddingHorizontal: w(60), paddingVertical: h(40) }]}>
        <AppImage source="assets/images/quiz.png" description={null} style={styles.picture} contentFit="cover" />
        <View style={{ height: h(20) }} />
        <AppText style={[AppTextStyle.bodyText, styles.message]}>{message}</AppText>
        {onRetry ? (
          <>
            <View style={{ height: h(20) }} />
            <DefaultButton text="اعادة المحاولة" width="auto" radius={10} onPress={onRetry} />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so the scaled values stay inline in the component.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColors.white70, alignItems: 'center' },
  picture: { width: 150, height: 150 },
  message: { textAlign: 'center' },
});
