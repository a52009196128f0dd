import type { TextInputProps } from 'react-native';

/** Phones report taps on a text field through `onPress`. */
export function textInputTapProps(onTap: (() => void) | undefined): Partial<TextInputProps> {
  return onTap ? { onPress: onTap } : {};
}
