import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { BackArrowIcon } from '../../core/components/BackArrowIcon';
import type { FontFamilyName } from '../../core/theme/fonts';

export interface TransparentAppBarProps {
  title: string;
  titleStyle: StyleProp<TextStyle>;
  titleFamily?: FontFamilyName;
  arrowColor: string;
  arrowSize?: number;
  /** What the back arrow does; each of the account screens leaves in its own way. */
  onBack: () => void;
  /** Shown at the end side. */
  action?: ReactNode;
}

/** The see-through bar of the account screens: a back arrow, a centred title, an optional action. */
export function TransparentAppBar({ title, titleStyle, titleFamily, arrowColor, arrowSize = 24, onBack, action }: TransparentAppBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8} onPress={onBack} style={styles.side}>
        <BackArrowIcon size={arrowSize} color={arrowColor} />
      </Pressable>
      <AppText accessibilityRole="header" family={titleFamily} numberOfLines={1} style={[styles.title, titleStyle]}>
        {title}
      </AppText>
      <View style={[styles.side, styles.end]}>{action}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  side: { minWidth: 48, justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
