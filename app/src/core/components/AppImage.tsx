import { Image } from 'expo-image';
import type { AppImageProps } from './appImageProps';
import { AppImages } from './images';

export type { AppImageProps } from './appImageProps';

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
