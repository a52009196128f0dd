import { Image, type ImageResizeMode, type ImageStyle } from 'react-native';
import type { AppImageProps, ImageContentFit } from './appImageProps';
import { AppImages } from './images';

export type { AppImageProps } from './appImageProps';

const resizeModes: Record<ImageContentFit, ImageResizeMode> = { contain: 'contain', cover: 'cover', fill: 'stretch' };
// The platform's image takes the picture's own size wherever the style gives none; the kit's pictures
// are only as big as their style makes them, as on phones.
const sizedByStyle: ImageStyle = { width: 'auto', height: 'auto' };

/**
 * Every picture of a screen: it says what it shows, or that it only decorates. The browser draws
 * packaged pictures with the platform's image (the image library of phones is a large part of a first
 * download, for nothing the browser cannot do itself).
 */
export function AppImage({ source, description, style, contentFit = 'contain', tintColor, testID }: AppImageProps) {
  return (
    <Image
      testID={testID}
      source={typeof source === 'string' ? AppImages[source] : source}
      style={[sizedByStyle, style]}
      resizeMode={resizeModes[contentFit]}
      tintColor={tintColor}
      // A described picture is one image of that name for readers; a decorative one is left without a
      // name, and the picture the platform's image puts inside for the browser's menu gets an empty `alt`.
      accessibilityRole={description === null ? undefined : 'image'}
      accessibilityLabel={description ?? undefined}
    />
  );
}
