import { StyleSheet, View, type ViewStyle } from 'react-native';
import { AppColors } from '../theme/colors';

/**
 * A slow pulse from the dark grey to the light grey over a faint box, while a picture loads: the phones'
 * pulse, to the frame, as an animation of the page's style sheet. A list that brings in several pictures a
 * frame then starts no script animation for each (the phones' animated values step on the page's only
 * thread, each frame, until the picture is in).
 */
export function Shimmer() {
  return (
    <View testID="image-shimmer" style={[StyleSheet.absoluteFill, styles.box]} aria-hidden>
      <View style={[StyleSheet.absoluteFill, styles.pulse]} />
    </View>
  );
}

// The phones' timing curve (ease in and out of the standard ease), sampled: the way back is the same
// curve run backwards, as the style sheet's alternate direction runs it.
const PULSE_CURVE =
  'linear(0, 0.0085 5%, 0.0311 10%, 0.0648 15%, 0.1074 20%, 0.1577 25%, 0.2146 30%, 0.2774 35%, 0.3458 40%, ' +
  '0.4197 45%, 0.5, 0.5803 55%, 0.6542 60%, 0.7226 65%, 0.7854 70%, 0.8423 75%, 0.8926 80%, 0.9352 85%, ' +
  '0.9689 90%, 0.9915 95%, 1)';

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.black12, borderRadius: 8, overflow: 'hidden' },
  // The web renderer's keyframe styles are not in the platform's style types.
  pulse: {
    opacity: 0.35,
    backgroundColor: AppColors.grey900,
    animationKeyframes: [
      { '0%': { backgroundColor: AppColors.grey900 }, '100%': { backgroundColor: AppColors.grey200 } },
    ],
    animationDuration: '750ms',
    animationTimingFunction: PULSE_CURVE,
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
