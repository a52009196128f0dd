import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { sp } from '../utils/scale';
import { AppColorLight, AppColors } from './colors';
import { font } from './fonts';

/** The light theme's values, read by the kit and by screens that style themselves like the theme. */
export const themeDataLight = {
  primarySwatch: AppColorLight.primarySwatchColor,
  primaryColor: AppColors.primary,
  /** Page background behind every screen. */
  scaffoldBackgroundColor: AppColors.white,
  backgroundColor: AppColors.background,
  fontFamily: 'Tajawal',
  appBar: {
    elevation: 0,
    backgroundColor: AppColors.white,
    centerTitle: true,
    iconColor: AppColors.white,
    get titleStyle(): TextStyle {
      return { color: AppColors.white, fontSize: sp(20), fontWeight: '700' };
    },
  },
  bottomNavigationBar: {
    elevation: 1,
    type: 'fixed' as const,
    selectedItemColor: AppColors.primary,
    unselectedItemColor: AppColors.grey,
    get selectedLabelStyle(): TextStyle {
      return { fontSize: sp(12), fontWeight: '800' };
    },
  },
  iconColor: AppColors.grey,
  dividerColor: AppColorLight.dividerColor,
  drawerBackgroundColor: AppColors.white,
  textTheme: {
    get titleMedium(): TextStyle {
      return { fontSize: sp(16), fontWeight: '500' };
    },
    get bodyLarge(): TextStyle {
      return { fontSize: sp(16), fontWeight: '400' };
    },
  },
};

/**
 * Each face is its own family (see fonts.ts), so the weight stays "normal": asking a bold face for bold
 * again makes browsers thicken it a second time.
 */
function face(weight: TextStyle['fontWeight']): Theme['fonts']['regular'] {
  return { fontFamily: font('Tajawal', weight), fontWeight: 'normal' };
}

/** The same theme for the navigation container (headers, cards, the page background). */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: themeDataLight.scaffoldBackgroundColor,
    card: AppColors.white,
    text: AppColors.black,
    border: themeDataLight.dividerColor,
    notification: AppColors.primary,
  },
  fonts: {
    regular: face('400'),
    medium: face('500'),
    bold: face('700'),
    heavy: face('800'),
  },
};
