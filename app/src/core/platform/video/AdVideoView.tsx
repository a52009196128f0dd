import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { LOAD_TIMEOUT_MS, type AdVideoProps } from './port';
import type { StartPlayback, VideoViewHandle } from './startPlayback.port';

/** 16:9 until the video itself says otherwise. */
const DEFAULT_RATIO = 16 / 9;

/** The shared body of the adapters; each platform brings its own way of starting the sound. */
export function createAdVideo(startPlayback: StartPlayback) {
  function AdVideoView({ uri, onEnd, onError, accessibilityLabel, style }: AdVideoProps) {
    const player = useVideoPlayer(uri, (p: VideoPlayer) => {
      p.loop = false;
    });
    const view = useRef<VideoViewHandle>(null);
    const [ratio, setRatio] = useState(DEFAULT_RATIO);
    const callbacks = useRef({ onEnd, onError });
    callbacks.current = { onEnd, onError };

    useEffect(() => {
      // One outcome per video: the end, or a failure, whichever comes first.
      let settled = false;
      const settle = (outcome: 'onEnd' | 'onError') => {
        if (settled) return;
        settled = true;
        clearTimeout(timeout);
        callbacks.current[outcome]();
      };
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        clearTimeout(timeout);
        startPlayback(player, view.current).catch(() => settle('onError'));
      };
      const timeout = setTimeout(() => settle('onError'), LOAD_TIMEOUT_MS);
      const subscriptions = [
        player.addListener('statusChange', ({ status }) => {
          if (status === 'readyToPlay') start();
          else if (status === 'error') settle('onError');
        }),
        player.addListener('playToEnd', () => settle('onEnd')),
        player.addListener('sourceLoad', ({ availableVideoTracks }) => {
          const size = availableVideoTracks[0]?.size;
          if (size && size.width > 0 && size.height > 0) setRatio(size.width / size.height);
        }),
      ];
      if (player.status === 'readyToPlay') start();
      return () => {
        settled = true;
        clearTimeout(timeout);
        for (const s of subscriptions) s.remove();
      };
    }, [player]);

    return (
      <View
        style={[{ width: '100%', aspectRatio: ratio }, style]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      >
        <VideoView
          ref={view}
          // The web's view names its own player class, which the web's hook makes but types as the
          // shared interface: the same object either way.
          player={player as ComponentProps<typeof VideoView>['player']}
          nativeControls={false}
          contentFit="contain"
          allowsPictureInPicture={false}
          style={{ flex: 1 }}
        />
      </View>
    );
  }
  return AdVideoView;
}
