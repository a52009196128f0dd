import { useEffect, useState, type ReactNode } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';
import { screenHeight } from '../core/utils/scale';
import { linear, tween } from '../core/utils/tween';

const ENTRY_SLIDE_MS = 200;

/**
 * The splash's hand-over: the next screen slides in from the bottom to the top, evenly. Drawn by the
 * app itself, so that it looks the same on every platform, the web included.
 */
export function EntrySlide({ children }: { children: ReactNode }) {
  const [from] = useState(screenHeight);
  const [offset, setOffset] = useState(from);
  useEffect(() => {
    // The slide counts as an interaction, as the platform's animations do: what waits for interactions to
    // end (the code of the screens that follow) waits for it too, and leaves the bandwidth to this screen.
    let handle: number | null = InteractionManager.createInteractionHandle();
    const done = () => {
      if (handle !== null) InteractionManager.clearInteractionHandle(handle);
      handle = null;
    };
    const stop = tween({ from, to: 0, durationMs: ENTRY_SLIDE_MS, easing: linear, onStep: setOffset, onEnd: done });
    return () => {
      stop();
      done();
    };
  }, [from]);
  return (
    <View testID="entry-slide" style={[styles.fill, { transform: [{ translateY: offset }] }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
