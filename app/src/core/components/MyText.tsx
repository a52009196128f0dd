import type { TextStyle } from 'react-native';
import type { FontWeight } from '../theme/fonts';
import { AppColors } from '../theme/colors';
import { sp } from '../utils/scale';
import { AppText } from './AppText';

export interface MyTextProps {
  text: string;
  /** In font units. */
  fontSize: number;
  fontWeight: FontWeight;
  color?: string;
  textAlign?: TextStyle['textAlign'];
  maxLines?: number;
}

/** A text in the Inter typeface; what does not fit ends with an ellipsis. */
export function MyText({ text, fontSize, fontWeight, color = AppColors.black, textAlign, maxLines }: MyTextProps) {
  return (
    <AppText
      family="Inter"
      numberOfLines={maxLines}
      ellipsizeMode="tail"
      style={{ fontSize: sp(fontSize), fontWeight, color, textAlign }}
    >
      {text}
    </AppText>
  );
}
