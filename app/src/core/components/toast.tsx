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
  /** Waits for the toast on screen to have its time, instead of replacing it: for a second message of one action. */
  queued?: boolean;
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
/** Toasts waiting their turn, oldest first; a toast that is not queued drops them. */
let waiting: Omit<ShownToast, 'id'>[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/**
 * A new toast replaces the one on screen, so a burst of messages never piles up over the page; a queued
 * one shows when the one on screen has had its time.
 */
function show(body: ShownToast['body'], position: ToastPosition, queued = false): void {
  if (queued && shown !== null) {
    waiting.push({ position, body });
    return;
  }
  if (!queued) waiting = [];
  display({ position, body });
}

function display(next: Omit<ShownToast, 'id'>): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  shown = { id: ++nextId, ...next };
  hideTimer = setTimeout(() => {
    hideTimer = null;
    const following = waiting.shift();
    if (following) {
      display(following);
      return;
    }
    shown = null;
    notify();
  }, TOAST_DURATION_MS);
  notify();
}

/** A short message in white on `color`. Returns at once; the toast hides itself. */
export function toast(color: string, message: string, options: ToastOptions = {}): void {
  show(
    { kind: 'text', color, message, textColor: options.textColor ?? AppColors.white },
    options.position ?? 'bottom',
    options.queued,
  );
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
