import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { assistive } from '../platform/assistive';

export interface ModalFrameProps {
  /** What a reader calls the layer: its title. */
  label: string;
  /** Escape (and the system back action, through the screen's own handler) close the layer. */
  onDismiss: () => void;
  /** `alertdialog` for a question that must be answered, `dialog` otherwise. */
  role?: 'dialog' | 'alertdialog';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The one frame of every modal layer (dialogs, sheets, the drawer): a named dialog to readers that takes
 * the focus when it opens, keeps everything behind it out of reach while it is shown, closes on Escape,
 * and hands the focus back when it goes.
 */
export function ModalFrame({ label, onDismiss, role = 'dialog', style, testID, children }: ModalFrameProps) {
  const ref = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => assistive.holdModal(ref.current, () => dismiss.current()), []);
  return (
    <View
      ref={ref}
      testID={testID}
      role={role}
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={style}
      {...assistive.focusTargetProps}
    >
      {children}
    </View>
  );
}
