import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AdVideoProps {
  /** The network address of the video, streamed as it plays. */
  readonly uri: string;
  /** Once, when the video has played to its end. */
  readonly onEnd: () => void;
  /** Once, when the video cannot be loaded or played (or does not start loading in time). */
  readonly onError: () => void;
  /** What the video shows, for screen readers. */
  readonly accessibilityLabel: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * An advertisement video: played once from the start as soon as it can, with sound, without controls,
 * at its own aspect ratio across the width it is given; its player is released when it goes away.
 */
export type AdVideo = ComponentType<AdVideoProps>;

/** How long a video may take to become playable before it counts as failed. */
export const LOAD_TIMEOUT_MS = 10_000;
