import { Image, type ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';
import { AppImages, type AssetPath } from './images';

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

/** Every picture of a screen: it says what it shows, or that it only decorates. */
export function AppImage({ source, description, style, contentFit = 'contain', tintColor, testID }: AppImageProps) {
  return (
    <Image
      testID={testID}
      source={typeof source === 'string' ? AppImages[source] : source}
      style={style}
      contentFit={contentFit}
      tintColor={tintColor}
      // The web renders `alt` from this: "" marks a decorative picture, so readers pass over it.
      accessibilityLabel={description ?? ''}
      accessible={description !== null}
    />
  );
}
