import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { screenHeight } from '../core/utils/scale';

const ENTRY_SLIDE_MS = 200;

/**
 * The splash's hand-over: the next screen slides in from the bottom to the top, evenly. Drawn by the
 * app itself, so that it looks the same on every platform, the web included.
 */
export function EntrySlide({ children }: { children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(screenHeight()));
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: ENTRY_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);
  return (
    <Animated.View testID="entry-slide" style={[styles.fill, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
