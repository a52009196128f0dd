import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import type { FontFamilyName } from '../theme/fonts';
import { AppColors } from '../theme/colors';
import { AppTextStyle } from '../theme/textStyles';
import { NavigationUtils } from '../utils/navigation';
import { sp } from '../utils/scale';
import { ArrowIcon, type ArrowName } from './ArrowIcon';
import { ScreenTitle } from './ScreenTitle';
import { Tappable } from './Tappable';

const APP_BAR_HEIGHT = 56;

/** The bar's back arrow: black, 28 font units, clicking and closing the screen unless told otherwise. */
export interface BackArrow {
  color?: string;
  /** In font units. */
  size?: number;
  icon?: ArrowName;
  /** A few designs leave their arrow without the click. */
  silent?: boolean;
  /** Closing the screen unless the screen leaves some other way. */
  onPress?: () => void;
}

export interface MyAppbarProps {
  title?: string;
  /** Laid over the `headLine` style every bar title starts from. */
  titleStyle?: StyleProp<TextStyle>;
  titleFamily?: FontFamilyName;
  /** Centred over the whole bar, unless the design sets it beside the arrow. */
  centerTitle?: boolean;
  /** The back arrow; `null` for a bar without one. */
  back?: BackArrow | null;
  /** Stands at the start side in place of the back arrow (the hub's menu). */
  leading?: ReactNode;
  /** At the end side, in a row. */
  actions?: ReactNode;
  height?: number;
  background?: string;
}

/**
 * The app bar of every screen: a transparent strip of the standard height with a back arrow at the
 * start side and a centred `headLine` title; each design changes only what it needs.
 */
export function MyAppbar({
  title,
  titleStyle,
  titleFamily,
  centerTitle = true,
  back = {},
  leading,
  actions,
  height = APP_BAR_HEIGHT,
  background = AppColors.transparent,
}: MyAppbarProps) {
  const heading =
    title === undefined ? null : (
      <ScreenTitle
        family={titleFamily}
        numberOfLines={1}
        style={[AppTextStyle.headLine, centerTitle && styles.centredTitle, titleStyle]}
      >
        {title}
      </ScreenTitle>
    );
  return (
    <View style={[styles.bar, { height, backgroundColor: background }]}>
      {centerTitle ? heading : null}
      <View style={styles.row}>
        {leading ?? (back ? <BackButton {...back} /> : null)}
        {centerTitle ? null : heading}
        <View style={styles.flex} />
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

function BackButton({ color = AppColors.black, size = 28, icon, silent, onPress }: BackArrow) {
  return (
    <Tappable
      accessibilityLabel="رجوع"
      hitSlop={8}
      silent={silent}
      onPress={() => (onPress ?? NavigationUtils.navigateBack)()}
    >
      <ArrowIcon size={sp(size)} color={color} name={icon} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'center', paddingHorizontal: 16 },
  centredTitle: { position: 'absolute', start: 72, end: 72, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
