import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../theme/colors';
import { h, sp } from '../utils/scale';
import { keepLive } from './announcer';
import { AppText } from './AppText';

export type ToastPosition = 'bottom' | 'center';

export interface ToastOptions {
  /** Bottom of the screen unless a design centres it. */
  position?: ToastPosition;
  textColor?: string;
}

interface ShownToast {
  readonly id: number;
  readonly position: ToastPosition;
  readonly body:
    { kind: 'text'; color: string; message: string; textColor: string } | { kind: 'custom'; node: ReactNode };
}

/** The platforms' "short" toast. */
export const TOAST_DURATION_MS = 2000;

let shown: ShownToast | null = null;
let nextId = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** A new toast replaces the one on screen, so a burst of messages never piles up over the page. */
function show(body: ShownToast['body'], position: ToastPosition): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  shown = { id: ++nextId, position, body };
  hideTimer = setTimeout(() => {
    shown = null;
    hideTimer = null;
    notify();
  }, TOAST_DURATION_MS);
  notify();
}

/** A short message in white on `color`. Returns at once; the toast hides itself. */
export function toast(color: string, message: string, options: ToastOptions = {}): void {
  show({ kind: 'text', color, message, textColor: options.textColor ?? AppColors.white }, options.position ?? 'bottom');
}

/** A toast that shows a box of the caller's own, for the few designs that draw their toast themselves. */
export function customToast(node: ReactNode, options: Pick<ToastOptions, 'position'> = {}): void {
  show({ kind: 'custom', node }, options.position ?? 'bottom');
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => shown;

/** Draws the current toast above everything; the root renders it once, after the navigator. */
export function ToastHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!current) return null;
  const { body, position } = current;
  return (
    <View
      testID="toast-layer"
      pointerEvents="none"
      {...keepLive}
      style={[
        StyleSheet.absoluteFill,
        styles.layer,
        position === 'center' ? styles.center : { justifyContent: 'flex-end', paddingBottom: h(50) },
      ]}
    >
      <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        {body.kind === 'custom' ? (
          body.node
        ) : (
          <View testID="toast" style={[styles.box, { backgroundColor: body.color }]}>
            <AppText style={[styles.text, { color: body.textColor, fontSize: sp(16) }]}>{body.message}</AppText>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', paddingHorizontal: 24 },
  center: { justifyContent: 'center' },
  box: { borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12, maxWidth: 480 },
  text: { textAlign: 'center' },
});
