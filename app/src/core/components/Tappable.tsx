import { Pressable, type AccessibilityState, type PressableProps, type View } from 'react-native';
import type { Ref } from 'react';
import { AppSounds } from '../sounds/AppSounds';

export interface TappableProps extends PressableProps {
  /** The few taps a design leaves without the click (some back arrows, the result screen's buttons). */
  silent?: boolean;
  /**
   * A surface that only catches the pointer (a backdrop, the margins of a row whose parts are controls
   * of their own): no role, no Tab stop, nothing a reader stops at.
   */
  pointerOnly?: boolean;
  ref?: Ref<View>;
}

/**
 * The states a reader announces, in the ARIA form the web renderer reads; the phones read the same
 * props. (The web renderer ignores `accessibilityState`.)
 */
function stateProps(state: AccessibilityState | undefined, disabled: boolean) {
  const given = {
    'aria-disabled': disabled || state?.disabled || undefined,
    'aria-checked': state?.checked,
    'aria-selected': state?.selected,
    'aria-expanded': state?.expanded,
    'aria-busy': state?.busy,
  };
  // Only what the state says: an `aria-*` prop a screen passes itself stays as it is.
  return Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
}

/**
 * Everything a player taps: it plays the click first (silent when the click-sound setting is off, and
 * never waited for), then runs the action. Screens never play the click themselves. A tap target is a
 * button to readers unless it says it is something else (a link, a radio, a tab) and carries its states.
 */
export function Tappable({
  silent = false,
  pointerOnly = false,
  onPress,
  accessibilityRole,
  accessibilityState,
  disabled,
  ...props
}: TappableProps) {
  const a11y = pointerOnly
    ? { accessible: false, focusable: false, tabIndex: -1 as const, importantForAccessibility: 'no' as const }
    : {
        accessibilityRole: accessibilityRole ?? (props.role ? undefined : ('button' as const)),
        accessibilityState,
        ...stateProps(accessibilityState, !!disabled),
      };
  return (
    <Pressable
      {...props}
      {...a11y}
      disabled={disabled}
      onPress={
        onPress &&
        ((event) => {
          if (!silent) AppSounds.playClick();
          onPress(event);
        })
      }
    />
  );
}
