import type { TextStyle } from 'react-native';
import { heightScale, sp } from '../utils/scale';
import { AppColors } from './colors';

/**
 * The app's text styles, all in Tajawal. They carry a weight rather than a font file name: `AppText`
 * turns family and weight into the loaded face, so a screen may still override the weight.
 *
 * Getters, because font units depend on the viewport the root sets after start-up.
 */
export const AppTextStyle = {
  get headLine(): TextStyle {
    return { fontSize: sp(20), fontWeight: '700', color: AppColors.black };
  },
  get title(): TextStyle {
    const fontSize = sp(16);
    return { fontSize, fontWeight: '600', color: AppColors.black, lineHeight: fontSize * 1.2 * heightScale() };
  },
  get bodyText(): TextStyle {
    return { fontSize: sp(15), fontWeight: '400', color: AppColors.black };
  },
  get subTitle(): TextStyle {
    const fontSize = sp(14);
    return { fontSize, fontWeight: '700', color: AppColors.greyText, lineHeight: fontSize * 1.0 * heightScale() };
  },
};
