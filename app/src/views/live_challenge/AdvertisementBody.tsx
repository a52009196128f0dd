import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { DefaultCachedNetworkImage } from '../../core/components/DefaultCachedNetworkImage';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { AdVideo } from '../../core/platform/video';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { Scheduler } from '../../core/utils/countdown';
import { h, screenWidth, w } from '../../core/utils/scale';
import { FAILED_VIDEO_DELAY_MS, type Advertisement } from './advertisements';

export interface AdvertisementBodyProps {
  ad: Advertisement;
  loading: boolean;
  /** How long a picture (or nothing to show) stays. */
  pictureMs: number;
  text: string;
  /** Once: the video has ended, the picture's time is up, or a failed video's grace is over. */
  onOver: () => void;
}

const SIDE = 20;

/** The advertisement of a screen and the line beneath it; it says once when the advertisement is over. */
export function AdvertisementBody({ ad, loading, pictureMs, text, onOver }: AdvertisementBodyProps) {
  const [scheduler] = useState(() => new Scheduler());
  const done = useRef(false);
  const finish = () => {
    if (done.current) return;
    done.current = true;
    onOver();
  };
  const pictureOver = useEffectEvent(finish);

  // A picture's time starts when the screen is first shown; a video's end comes from the video.
  const [pictureTime] = useState(() => (ad.kind === 'image' ? pictureMs : null));
  useEffect(() => {
    if (pictureTime !== null) scheduler.after(pictureTime, pictureOver);
    return () => scheduler.stop();
  }, [pictureTime, scheduler]);

  if (loading) return <DefaultLoadingIndicator />;
  const width = screenWidth() - 2 * w(SIDE);
  return (
    <View style={[styles.column, { paddingHorizontal: w(SIDE) }]}>
      {ad.kind === 'video' ? (
        <AdVideo
          uri={ad.url}
          onEnd={finish}
          onError={() => scheduler.after(FAILED_VIDEO_DELAY_MS, finish)}
          accessibilityLabel="فيديو اعلاني"
        />
      ) : ad.url !== null ? (
        <View accessible accessibilityRole="image" accessibilityLabel="صورة اعلانية">
          <DefaultCachedNetworkImage url={ad.url} width={width} height={h(200)} contentFit="fill" description={null} />
        </View>
      ) : null}
      <View style={{ height: h(10) }} />
      <AppText style={[AppTextStyle.title, styles.text]}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  text: { textAlign: 'center', color: AppColors.black },
});
