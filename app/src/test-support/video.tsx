import { useEffect } from 'react';
import { View } from 'react-native';
import type { AdVideoProps } from '../core/platform/video/port';

export { LOAD_TIMEOUT_MS } from '../core/platform/video/port';

/** The advertisement videos on screen, newest last; a test plays one to its end or makes it fail. */
export const shownVideos: AdVideoProps[] = [];

/** Stands in for the platform's player: it shows as the picture it describes and plays when told. */
export function AdVideo(props: AdVideoProps) {
  useEffect(() => {
    shownVideos.push(props);
    return () => {
      shownVideos.splice(shownVideos.indexOf(props), 1);
    };
  }, [props]);
  return (
    <View accessibilityRole="image" accessibilityLabel={props.accessibilityLabel} testID={`ad-video ${props.uri}`} />
  );
}
