import { Text, type TextProps } from 'react-native';
import type { FontFamilyName } from '../theme/fonts';
import { withAppFont } from './fontStyle';
import { useLayoutDirection } from './LayoutDirection';
import { untilLoaded, useFace } from './ScreenFaces';

export interface AppTextProps extends TextProps {
  /** Tajawal unless a design names Inter or Poppins. */
  family?: FontFamilyName;
}

/**
 * The app's only text component: the app's font, the layout's writing direction, and a text size that
 * ignores the system font-size preference, since every design is laid out for a fixed scale.
 */
export function AppText({ family = 'Tajawal', style, ...props }: AppTextProps) {
  const direction = useLayoutDirection();
  const styled = withAppFont(style, family, direction);
  const drawable = useFace(styled.fontFamily ?? '');
  return <Text {...props} allowFontScaling={false} style={drawable ? styled : [styled, untilLoaded]} />;
}
