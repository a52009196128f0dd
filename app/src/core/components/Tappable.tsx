import { forwardRef } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';
import { AppSounds } from '../sounds/AppSounds';

export interface TappableProps extends PressableProps {
  /** The few taps a design leaves without the click (some back arrows, the result screen's buttons). */
  silent?: boolean;
}

/**
 * Everything a player taps: it plays the click first (silent when the click-sound setting is off, and
 * never waited for), then runs the action. Screens never play the click themselves.
 */
export const Tappable = forwardRef<View, TappableProps>(function Tappable({ silent = false, onPress, ...props }, ref) {
  return (
    <Pressable
      ref={ref}
      {...props}
      onPress={
        onPress &&
        ((event) => {
          if (!silent) AppSounds.playClick();
          onPress(event);
        })
      }
    />
  );
});
