import type { ImageStyle, StyleProp } from 'react-native';
import type { AssetPath } from './images';

/** How a picture fills its box: whole inside it, covering it, or stretched to it. */
export type ImageContentFit = 'contain' | 'cover' | 'fill';

export interface AppImageProps {
  /** A packaged picture by its design path, or a picture's address. */
  source: AssetPath | { uri: string };
  /**
   * What a reader says of the picture: a short Arabic description, or `null` for a picture that only
   * decorates (a background, a picture beside a text that says the same).
   */
  description: string | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  tintColor?: string;
  testID?: string;
}
