import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { AppColors } from '../theme/colors';
import { sp } from '../utils/scale';

const SIZE = 70;
const BORDER = 4;
const ARC = 4;

/**
 * A ring of `fraction` of a full turn, clockwise from the top, drawn from two half rings each seen
 * through its own half window: no drawing library is needed on any platform.
 */
function Arc({ size, fraction, color }: { size: number; fraction: number; color: string }) {
  const turn = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)) * 360;
  const half = size / 2;
  const ring = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: ARC,
    borderTopColor: color,
    borderRightColor: color,
  };
  // A ring coloured on its top and right sides, turned 45°, covers the right half exactly.
  return (
    <View style={{ width: size, height: size }}>
      <View style={[styles.window, { left: half, width: half, height: size }]}>
        <View
          style={[styles.ring, ring, { left: -half, transform: [{ rotate: `${225 + Math.min(turn, 180)}deg` }] }]}
        />
      </View>
      <View style={[styles.window, { left: 0, width: half, height: size }]}>
        <View style={[styles.ring, ring, { left: 0, transform: [{ rotate: `${45 + Math.max(0, turn - 180)}deg` }] }]} />
      </View>
    </View>
  );
}

/** The seconds left on a question, as a number and as the share of its time still to go. */
export function CountdownRing({ remainingSeconds, totalSeconds }: { remainingSeconds: number; totalSeconds: number }) {
  const inner = SIZE - 2 * BORDER;
  return (
    <View
      style={styles.circle}
      accessibilityRole="timer"
      accessibilityValue={{ now: remainingSeconds, min: 0, max: totalSeconds }}
    >
      <View style={StyleSheet.absoluteFill}>
        <Arc size={inner} fraction={totalSeconds > 0 ? remainingSeconds / totalSeconds : 0} color={AppColors.primary} />
      </View>
      <AppText testID="countdown-seconds" style={[styles.number, { fontSize: sp(20) }]}>
        {String(Math.trunc(remainingSeconds))}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: BORDER,
    borderColor: AppColors.primary,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Physical sides on purpose: this is geometry, not reading order.
  window: { position: 'absolute', top: 0, overflow: 'hidden' },
  ring: { position: 'absolute', top: 0, borderBottomColor: 'transparent', borderLeftColor: 'transparent' },
  number: { fontWeight: '600', color: AppColors.black },
});
