import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import type { FontFamilyName } from '../theme/fonts';
import { withAppFont } from './fontStyle';
import { useLayoutDirection } from './LayoutDirection';

export interface AppTextInputProps extends TextInputProps {
  family?: FontFamilyName;
}

/** `TextInput` with the app's font, direction and fixed text scale (see `AppText`). */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { family = 'Tajawal', style, ...props },
  ref,
) {
  const direction = useLayoutDirection();
  return <TextInput ref={ref} {...props} allowFontScaling={false} style={withAppFont(style, family, direction)} />;
});
