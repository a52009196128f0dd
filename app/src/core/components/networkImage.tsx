import { useState, type ComponentType } from 'react';
import { View, type DimensionValue } from 'react-native';
import { Shimmer } from './Shimmer';

export interface DefaultCachedNetworkImageProps {
  url: string;
  width: DimensionValue;
  height: DimensionValue;
  contentFit?: 'cover' | 'contain' | 'fill';
  /** As for `AppImage`: what the picture shows, or `null` where it only decorates. */
  description: string | null;
}

/** What a platform draws a network picture with. */
export interface PictureProps {
  url: string;
  contentFit: NonNullable<DefaultCachedNetworkImageProps['contentFit']>;
  description: string | null;
  onLoad(): void;
  onError(): void;
}

/** The pictures that have come since the app started: the platform has them at hand. */
const arrived = new Set<string>();

/**
 * A network picture in its box: the placeholder shimmer until the picture has come, and an empty space of
 * its size where it cannot be had (the screen shows no error for it). A new URL starts over from the
 * placeholder, unless its picture has come before: a list that scrolls back, or hands its rows other
 * players, draws those at once without a placeholder each.
 */
export function NetworkPicture({
  picture: Picture,
  ...props
}: DefaultCachedNetworkImageProps & { picture: ComponentType<PictureProps> }) {
  return <PictureBox key={props.url} picture={Picture} {...props} />;
}

function PictureBox({
  picture: Picture,
  url,
  width,
  height,
  contentFit = 'cover',
  description,
}: DefaultCachedNetworkImageProps & { picture: ComponentType<PictureProps> }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() =>
    arrived.has(url) ? 'loaded' : 'loading',
  );
  return (
    <View style={{ width, height }}>
      {status === 'failed' ? null : (
        <Picture
          url={url}
          contentFit={contentFit}
          description={description}
          onLoad={() => {
            arrived.add(url);
            setStatus('loaded');
          }}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' ? <Shimmer /> : null}
    </View>
  );
}
