import { StyleSheet } from 'react-native';
import { lazyCode, useLazyCode } from '../utils/lazyCode';
import { NetworkPicture, type DefaultCachedNetworkImageProps, type PictureProps } from './networkImage';

export type { DefaultCachedNetworkImageProps } from './networkImage';

/** The image library with the disk cache: only pictures from the network need it. */
const imageLibrary = lazyCode(() => import('expo-image'));

/** The library's picture, once the library has come (the placeholder shows until then). */
function LibraryPicture({ url, contentFit, description, onLoad, onError }: PictureProps) {
  const library = useLazyCode(imageLibrary, onError);
  return library ? (
    <library.Image
      source={{ uri: url }}
      cachePolicy="disk"
      contentFit={contentFit}
      style={StyleSheet.absoluteFill}
      accessibilityLabel={description ?? ''}
      accessible={description !== null}
      onLoad={onLoad}
      onError={onError}
    />
  ) : null;
}

/** A picture from the image server, kept in the disk cache between runs. */
export function DefaultCachedNetworkImage(props: DefaultCachedNetworkImageProps) {
  return <NetworkPicture {...props} picture={LibraryPicture} />;
}
