import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import type { TextStyle } from 'react-native';

export type FontFamilyName = 'Tajawal' | 'Inter' | 'Poppins';
export type FontWeight = NonNullable<TextStyle['fontWeight']>;

/**
 * Custom fonts on phones are one family name per face: asking a family for a weight it was not loaded
 * with silently falls back to the regular face (or to a faked bold). So every face the screens use is
 * loaded under its own name, and `font()` picks the name for a weight.
 */
const faces: Record<FontFamilyName, Partial<Record<number, string>>> = {
  Tajawal: { 400: 'Tajawal_400Regular', 500: 'Tajawal_500Medium', 700: 'Tajawal_700Bold', 800: 'Tajawal_800ExtraBold' },
  Inter: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
    800: 'Inter_800ExtraBold',
  },
  Poppins: {
    400: 'Poppins_400Regular',
    500: 'Poppins_500Medium',
    600: 'Poppins_600SemiBold',
    700: 'Poppins_700Bold',
    800: 'Poppins_800ExtraBold',
  },
};

/** The face of the app's icon set (components/icons), whose glyphs are characters of its font. */
export const ICON_FACE = 'material';

/** Every face's font file, by the face's name. Each is loaded when a screen first needs it (faceLoading.ts). */
export const fontFiles: Readonly<Record<string, number>> = {
  [ICON_FACE]: require('../../../assets/fonts/MaterialIcons.ttf'),
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
};

function numericWeight(weight: FontWeight | undefined): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  if (typeof weight === 'number') return weight;
  const parsed = Number(weight);
  return Number.isFinite(parsed) ? parsed : 400;
}

/**
 * The loaded face closest to `weight`, chosen the way browsers match CSS weights: up to 500 prefer
 * lighter faces first, above 500 prefer heavier ones first. Tajawal has no 600, so 600 takes its bold.
 */
function closestFace(family: FontFamilyName, weight: number): string {
  const available = Object.keys(faces[family])
    .map(Number)
    .sort((a, b) => a - b);
  const exact = faces[family][weight];
  if (exact) return exact;
  const lighter = available.filter((x) => x < weight).reverse();
  const heavier = available.filter((x) => x > weight);
  const order = weight <= 500 ? [...lighter, ...heavier] : [...heavier, ...lighter];
  return faces[family][order[0]] as string;
}

/** The `fontFamily` to use for a family at a weight. */
export function font(family: FontFamilyName, weight?: FontWeight): string {
  return closestFace(family, numericWeight(weight));
}
