import { NetworkPicture, type DefaultCachedNetworkImageProps, type PictureProps } from './networkImage';

export type { DefaultCachedNetworkImageProps } from './networkImage';

/**
 * The browser's own picture element, which the browser keeps in its cache as the phones' image library
 * keeps its pictures on disk. That library draws this same element on the web, beneath layers of its own
 * and a source-selection step that cost a long list frames of a fast fling on a slow phone.
 */
function BrowserPicture({ url, contentFit, description, onLoad, onError }: PictureProps) {
  return (
    <img
      src={url}
      alt={description ?? ''}
      loading="lazy"
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: contentFit }}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/** A picture from the image server. */
export function DefaultCachedNetworkImage(props: DefaultCachedNetworkImageProps) {
  return <NetworkPicture {...props} picture={BrowserPicture} />;
}
