import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';
import { AppColors } from '../theme/colors';
import { lazyCode, useLazyCode } from '../utils/lazyCode';

/** The image library with the disk cache: only pictures from the network need it. */
const imageLibrary = lazyCode(() => import('expo-image'));

export interface DefaultCachedNetworkImageProps {
  url: string;
  width: DimensionValue;
  height: DimensionValue;
  contentFit?: 'cover' | 'contain' | 'fill';
  /** As for `AppImage`: what the picture shows, or `null` where it only decorates. */
  description: string | null;
}

/** A slow pulse from the dark grey to the light grey over a faint box, while the picture loads. */
function Shimmer() {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: 750, useNativeDriver: false }),
        Animated.timing(phase, { toValue: 0, duration: 750, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const backgroundColor = phase.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.grey900, AppColors.grey200],
  });
  return (
    <View testID="image-shimmer" style={[StyleSheet.absoluteFill, styles.box]} aria-hidden>
      <Animated.View style={[StyleSheet.absoluteFill, styles.pulse, { backgroundColor }]} />
    </View>
  );
}

/**
 * A picture from the image server, kept in the disk cache between runs. A picture that cannot be loaded
 * leaves an empty space of its size: the screen shows no error for it. The placeholder shows while the
 * image library comes too, with the first picture (the web build keeps it in a file of its own).
 */
export function DefaultCachedNetworkImage(props: DefaultCachedNetworkImageProps) {
  // A new URL starts over from the placeholder.
  return <CachedImage key={props.url} {...props} />;
}

function CachedImage({ url, width, height, contentFit = 'cover', description }: DefaultCachedNetworkImageProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const library = useLazyCode(imageLibrary, () => setStatus('failed'));
  return (
    <View style={{ width, height }}>
      {status === 'failed' || !library ? null : (
        <library.Image
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={description ?? ''}
          accessible={description !== null}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' ? <Shimmer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.black12, borderRadius: 8, overflow: 'hidden' },
  pulse: { opacity: 0.35 },
});
