import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import type { FontFamilyName } from '../theme/fonts';
import { withAppFont } from './fontStyle';
import { useLayoutDirection } from './LayoutDirection';
import { untilLoaded, useFace } from './ScreenFaces';

export interface AppTextInputProps extends TextInputProps {
  family?: FontFamilyName;
}

/** `TextInput` with the app's font, direction and fixed text scale (see `AppText`). */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { family = 'Tajawal', style, ...props },
  ref,
) {
  const direction = useLayoutDirection();
  // Browsers align a field by the direction of what is typed, so an e-mail would sit on the left of a
  // right-to-left form; the field keeps to the layout's side, as on the phones.
  const aligned = withAppFont(style, family, direction);
  aligned.textAlign ??= direction === 'rtl' ? 'right' : 'left';
  // What the field draws: its text and its hint.
  const drawable = useFace(
    aligned.fontFamily ?? '',
    `${props.value ?? props.defaultValue ?? ''}${props.placeholder ?? ''}`,
  );
  return (
    <TextInput ref={ref} {...props} allowFontScaling={false} style={drawable ? aligned : [aligned, untilLoaded]} />
  );
});

/**
 * A hidden password behind the platform's own password keyboard. Android's visible-password keyboard
 * would show the password as it is typed, whatever hides the field's text. `new` for a password being
 * chosen, so that password managers (and browsers' autofill) offer to make one rather than fill one in.
 */
export function passwordInputProps(kind: 'current' | 'new' = 'current') {
  return {
    keyboardType: 'default',
    textContentType: kind === 'new' ? 'newPassword' : 'password',
    autoComplete: kind === 'new' ? 'new-password' : 'current-password',
    autoCapitalize: 'none',
    autoCorrect: false,
  } as const satisfies TextInputProps;
}
