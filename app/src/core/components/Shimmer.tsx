import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { AppColors } from '../theme/colors';

/** Each way of the pulse. */
const PULSE_MS = 750;

/** A slow pulse from the dark grey to the light grey over a faint box, while a picture loads. */
export function Shimmer() {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: PULSE_MS, useNativeDriver: false }),
        Animated.timing(phase, { toValue: 0, duration: PULSE_MS, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const backgroundColor = phase.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.grey900, AppColors.grey200],
  });
  return (
    <View testID="image-shimmer" style={[StyleSheet.absoluteFill, styles.box]} aria-hidden>
      <Animated.View style={[StyleSheet.absoluteFill, styles.pulse, { backgroundColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.black12, borderRadius: 8, overflow: 'hidden' },
  pulse: { opacity: 0.35 },
});
