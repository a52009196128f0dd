import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { AppColors } from '../../core/theme/colors';
import { Countdown, Scheduler } from '../../core/utils/countdown';
import { r, sp, w } from '../../core/utils/scale';

/** How long a changed digit takes to slide into place. */
export const SLIDE_MS = 300;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** The whole seconds from now until `target`, never below zero. */
function remainingMs(target: number): number {
  return Math.max(0, Math.floor((target - Date.now()) / SECOND) * SECOND);
}

/** One unit's value, the new one sliding down over the old one whenever it changes. */
function UnitBox({ value }: { value: string }) {
  const [shown, setShown] = useState({ current: value, previous: value });
  const [progress] = useState(() => new Animated.Value(1));
  const height = sp(34);
  if (shown.current !== value) setShown({ current: value, previous: shown.current });

  useEffect(() => {
    if (shown.previous === shown.current) return;
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [shown, progress]);

  const incoming = progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });
  const outgoing = progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  const digits = (text: string) => (
    <AppText style={[styles.digits, { fontSize: sp(22), lineHeight: height }]}>{text}</AppText>
  );
  return (
    <View style={[styles.box, { height, minWidth: w(44), borderRadius: r(8) }]}>
      <Animated.View style={[styles.layer, { transform: [{ translateY: outgoing }] }]}>
        {digits(shown.previous)}
      </Animated.View>
      <Animated.View style={[styles.layer, { transform: [{ translateY: incoming }] }]}>
        {digits(shown.current)}
      </Animated.View>
    </View>
  );
}

/**
 * Counts down to `target` once a second, on its own: days (when there are any at the start), hours,
 * minutes and seconds, each in its box, read from the start side. At zero it stays at zero and says so
 * once (`onZero`), also when the target had passed before it began. A new target is a new countdown:
 * give it its own key.
 */
export function SlidingCountdown({ target, onZero }: { target: number; onZero?: () => void }) {
  const [left, setLeft] = useState(() => remainingMs(target));
  const [withDays] = useState(() => remainingMs(target) >= DAY);
  const zero = useEffectEvent(() => onZero?.());

  useEffect(() => {
    if (remainingMs(target) === 0) {
      zero();
      return undefined;
    }
    const scheduler = new Scheduler();
    const countdown = new Countdown(scheduler, () => {
      const next = remainingMs(target);
      setLeft(next);
      if (next > 0) return;
      countdown.stop();
      zero();
    });
    countdown.start();
    return () => scheduler.stop();
  }, [target]);

  const units = [
    ...(withDays ? [Math.floor(left / DAY)] : []),
    withDays ? Math.floor((left % DAY) / HOUR) : Math.floor(left / HOUR),
    Math.floor((left % HOUR) / MINUTE),
    Math.floor((left % MINUTE) / SECOND),
  ].map(two);
  const label = `${withDays ? `${units[0]} يوم ` : ''}${units.slice(withDays ? 1 : 0).join(':')}`;

  return (
    <View accessible accessibilityRole="timer" accessibilityLabel={label} style={styles.row}>
      {units.map((unit, index) => (
        <View key={index} style={styles.row} aria-hidden>
          {index > 0 ? <AppText style={[styles.separator, { fontSize: sp(22) }]}>:</AppText> : null}
          <UnitBox value={unit} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  box: { overflow: 'hidden', backgroundColor: AppColors.white, justifyContent: 'center' },
  layer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  digits: { color: AppColors.black, fontWeight: '700', textAlign: 'center' },
  separator: { color: AppColors.gold, fontWeight: '700' },
});
