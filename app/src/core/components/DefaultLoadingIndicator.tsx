import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppColors } from '../theme/colors';
import { h, w } from '../utils/scale';

const BALL = 10;
const STROKE = 2;

/** Corners of the triangle the balls travel, as shares of the box: top, bottom end, bottom start. */
const CORNERS: readonly (readonly [number, number])[] = [
  [0.5, 0],
  [1, 1],
  [0, 1],
];

/**
 * Three rings chasing each other round a triangle, each one corner ahead of the next. One shared clock
 * drives all three so they never drift apart.
 */
export function DefaultLoadingIndicator() {
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, { toValue: 3, duration: 1800, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);

  const width = w(50);
  const height = h(50);
  const travelX = width - BALL;
  const travelY = height - BALL;

  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="جار التحميل">
      <View style={{ width, height }}>
        {[0, 1, 2].map((ball) => {
          // The path starts at this ball's own corner and visits the next two, ending back where it began.
          const path = [0, 1, 2, 3].map((step) => CORNERS[(ball + step) % 3]);
          return (
            <Animated.View
              key={ball}
              style={[
                styles.ball,
                {
                  transform: [
                    {
                      translateX: clock.interpolate({
                        inputRange: [0, 1, 2, 3],
                        outputRange: path.map(([x]) => x * travelX),
                      }),
                    },
                    {
                      translateY: clock.interpolate({
                        inputRange: [0, 1, 2, 3],
                        outputRange: path.map(([, y]) => y * travelY),
                      }),
                    },
                  ],
                },
              ]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  ball: {
    position: 'absolute',
    // Physical left on purpose: the offsets are geometry, not reading order.
    left: 0,
    top: 0,
    width: BALL,
    height: BALL,
    borderRadius: BALL / 2,
    borderWidth: STROKE,
    borderColor: AppColors.primary,
  },
});
