import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { font, type FontFamilyName } from '../theme/fonts';
import type { LayoutDirection } from './LayoutDirection';

/**
 * Turns a style's weight into the loaded face of `family`. The weight itself is dropped: the face already
 * is that weight, and a second bold would be faked on top of it. A style that names its own font file is
 * left alone.
 */
export function withAppFont(
  style: StyleProp<TextStyle>,
  family: FontFamilyName,
  direction: LayoutDirection,
): TextStyle {
  const flat: TextStyle = { ...(StyleSheet.flatten(style) ?? {}) };
  if (!flat.fontFamily) {
    flat.fontFamily = font(family, flat.fontWeight);
    delete flat.fontWeight;
  }
  if (!flat.writingDirection) flat.writingDirection = direction;
  return flat;
}
