import type { ReactNode, Ref } from 'react';
import { Text, type TextProps } from 'react-native';
import { assistive } from '../platform/assistive';
import type { FontFamilyName } from '../theme/fonts';
import { withAppFont } from './fontStyle';
import { useLayoutDirection } from './LayoutDirection';
import { untilLoaded, useFace } from './ScreenFaces';

export interface AppTextProps extends TextProps {
  /** Tajawal unless a design names Inter or Poppins. */
  family?: FontFamilyName;
  ref?: Ref<Text>;
}

const LATIN = /[A-Za-z]/;
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

const partsOf = (children: ReactNode): readonly ReactNode[] => (Array.isArray(children) ? children : [children]);
const isWords = (part: ReactNode): part is string | number => typeof part === 'string' || typeof part === 'number';

/**
 * The language of a text the designs leave in English ("This field can't be empty", "male"), so that a
 * reader speaks it with the right voice; null for Arabic text and for text without letters.
 */
export function foreignLanguage(children: ReactNode): string | null {
  const parts = partsOf(children);
  if (!parts.every(isWords)) return null;
  const text = parts.join('');
  return LATIN.test(text) && !ARABIC.test(text) ? 'en' : null;
}

/**
 * The app's only text component: the app's font, the layout's writing direction, and a text size that
 * ignores the system font-size preference, since every design is laid out for a fixed scale. A text
 * wholly in English says so to readers.
 */
export function AppText({ family = 'Tajawal', style, children, ...props }: AppTextProps) {
  const direction = useLayoutDirection();
  const styled = withAppFont(style, family, direction);
  // Its own words are drawn in its face; a text nested in it is drawn in its own.
  const drawable = useFace(styled.fontFamily ?? '', partsOf(children).filter(isWords).join(''));
  const language = foreignLanguage(children);
  return (
    <Text
      {...props}
      {...(language ? assistive.languageProps(language) : null)}
      allowFontScaling={false}
      style={drawable ? styled : [styled, untilLoaded]}
    >
      {children}
    </Text>
  );
}
