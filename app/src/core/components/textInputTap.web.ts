import type { TextInputProps } from 'react-native';

/** The browser's input element has no press handler of its own; its click event is the tap. */
export function textInputTapProps(onTap: (() => void) | undefined): Partial<TextInputProps> {
  // `onClick` is forwarded to the input element on the web but is not part of the phone prop types.
  return onTap ? ({ onClick: onTap } as Partial<TextInputProps>) : {};
}
