import { Text, type ColorValue, type TextProps } from 'react-native';
import { ICON_FACE } from '../../theme/fonts';
import { untilLoaded, useFace } from '../ScreenFaces';
import glyphs from './glyphs.json';

export type IconName = keyof typeof glyphs;

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

/**
 * An icon of the app's one set: MaterialIcons cut down to the glyphs the screens draw (`npm run gen:icons`
 * makes the font from the names in glyphs.json), so a name outside the set is refused by the type
 * checker. The glyph is a character of the set's font, which is loaded like the text faces: a screen is
 * first drawn once it has come, and the system text size leaves it alone.
 */
export function MaterialIcons({ name, size = 12, color, style, ...props }: IconProps) {
  const drawable = useFace(ICON_FACE);
  return (
    <Text
      selectable={false}
      {...props}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, glyphStyle, !drawable && untilLoaded]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const glyphStyle = { fontFamily: ICON_FACE, fontWeight: 'normal', fontStyle: 'normal' } as const;
