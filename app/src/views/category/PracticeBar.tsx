import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { useLayoutDirection } from '../../core/components/LayoutDirection';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { sp } from '../../core/utils/scale';

export interface PracticeBarProps {
  title?: string;
  titleStyle?: TextStyle;
  /** What the back arrow does; each practice screen gives it its own meaning. */
  onBack: () => void;
  /** In font units. */
  arrowSize?: number;
  height?: number;
  trailing?: ReactNode;
}

/** A transparent bar: centred title, a back arrow at the start side, an optional item at the end side. */
export function PracticeBar({ title, titleStyle, onBack, arrowSize = 28, height = 56, trailing }: PracticeBarProps) {
  const direction = useLayoutDirection();
  return (
    <View style={[styles.bar, { height }]}>
      {title !== undefined && (
        <AppText accessibilityRole="header" numberOfLines={1} style={[AppTextStyle.headLine, styles.title, titleStyle]}>
          {title}
        </AppText>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8} style={styles.leading} onPress={onBack}>
        {/* "Back" points towards the start side, so it turns round in right-to-left layouts. */}
        <MaterialIcons name="arrow-back" size={sp(arrowSize)} color={AppColors.black} style={direction === 'rtl' ? styles.mirrored : undefined} />
      </Pressable>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.transparent, justifyContent: 'center' },
  title: { position: 'absolute', start: 72, end: 72, textAlign: 'center', color: AppColors.black },
  leading: { position: 'absolute', start: 16, top: 0, bottom: 0, justifyContent: 'center' },
  trailing: { position: 'absolute', end: 16, top: 0, bottom: 0, justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
