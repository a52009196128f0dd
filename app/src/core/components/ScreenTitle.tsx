import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { View, type Text, type TextStyle, type StyleProp, type ViewStyle } from 'react-native';
import { ScreenFocusContext } from '../bloc/react';
import { assistive } from '../platform/assistive';
import type { FontFamilyName } from '../theme/fonts';
import { AppText } from './AppText';

/**
 * Moves the reader's focus to `ref` whenever its screen becomes the one shown: when it opens, and when
 * the screens above it close. Dialogs above a screen leave it shown, so closing one does not move focus.
 */
export function useArrivalFocus<T>() {
  const ref = useRef<T>(null);
  const shown = useContext(ScreenFocusContext);
  useEffect(() => {
    if (shown) assistive.focus(ref.current);
  }, [shown]);
  return ref;
}

export interface ScreenTitleProps {
  children: string;
  style?: StyleProp<TextStyle>;
  family?: FontFamilyName;
  numberOfLines?: number;
}

/** A screen's title: a heading, and where the reader's focus lands when the screen is shown. */
export function ScreenTitle({ children, style, family, numberOfLines }: ScreenTitleProps) {
  const ref = useArrivalFocus<Text>();
  return (
    <AppText
      ref={ref}
      accessibilityRole="header"
      family={family}
      numberOfLines={numberOfLines}
      style={style}
      {...assistive.focusTargetProps}
    >
      {children}
    </AppText>
  );
}

/** The heading of a screen whose design shows no title text (a logo): `label` says what the screen is. */
export function ScreenHeading({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useArrivalFocus<View>();
  return (
    <View
      ref={ref}
      accessible
      accessibilityRole="header"
      accessibilityLabel={label}
      style={style}
      {...assistive.focusTargetProps}
    >
      {children}
    </View>
  );
}
