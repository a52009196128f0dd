import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { assistive } from '../platform/assistive';
import { AppText } from './AppText';

interface Announcement {
  readonly id: number;
  readonly message: string;
}

let current: Announcement = { id: 0, message: '' };
const listeners = new Set<() => void>();

/**
 * Tells a screen-reader user what the screen shows only by colour, motion or time (an answer's outcome,
 * the last seconds of a countdown), without moving the reader's focus. Screens announce through this
 * one polite live region, never one of their own.
 */
export function announce(message: string): void {
  if (!assistive.liveRegionProps) {
    assistive.announce(message);
    return;
  }
  // A new id redraws the text even when the message repeats, so that it is read again.
  current = { id: current.id + 1, message };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

/**
 * The live region, rendered once by the root beside the toast: present from the start (a region added
 * with its message is often not read), invisible, and never made inert by a modal layer.
 */
export function AnnouncerHost() {
  const { id, message } = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!assistive.liveRegionProps) return null;
  return (
    <View testID="announcer" style={styles.hidden} {...assistive.liveRegionProps} {...keepLive}>
      <AppText key={id}>{message}</AppText>
    </View>
  );
}

/** Marks a live region that a modal layer must leave reachable (see the assistive port). */
export const keepLive = { dataSet: { keepLive: 'true' } } as object;

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree, as `display: none` would make it.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
});
