import { useEffect, useState } from 'react';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { debugLog } from '../../core/log';
import { session } from '../../core/session';
import { localDateTimeText } from '../../core/utils/dates';
import { NavigationUtils } from '../../core/utils/navigation';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { AdvertisementBody } from './AdvertisementBody';
import { advertisementAt, closingAdIndex } from './advertisements';

/** A picture stays this long before the winners. */
export const CLOSING_PICTURE_MS = 10_000;

/**
 * The advertisement after the last question. It sends the run's answers (the only place that does)
 * and leads to the winners when it is over; nothing lies beneath it, so back does nothing.
 */
export function ThirdAdsScreen() {
  const holder = useHolder(LiveChallengeCubit);
  const auth = useHolder(AuthCubit);
  const state = useHolderState(holder);
  const [adIndex] = useState(() => closingAdIndex(holder.imageAdIndex, holder.firstAdIndex));
  const [ad] = useState(() => advertisementAt(holder.bannerModel, adIndex));

  useSystemBackHandler(() => undefined);

  useEffect(() => {
    const challengeId = holder.challengeId;
    // The record as it stands now: a later join starts a new one.
    const record = holder.record;
    const send = (userId: number) => {
      debugLog(`closing advertisement ${adIndex}: challenge ${challengeId}, user ${userId}, ${JSON.stringify(record)}`);
      if (challengeId === null) return;
      void holder.addChallengeResult(challengeId, localDateTimeText(new Date()), record, String(userId));
    };
    if (session.currentUserId !== null) {
      send(session.currentUserId);
      return undefined;
    }
    // The profile, which names the player, never arrived: ask for it, and send once it does.
    const stop = auth.subscribe((next) => {
      if (next.type !== 'GetProfileSuccessState' || session.currentUserId === null) return;
      stop();
      send(session.currentUserId);
    });
    void auth.getProfile();
    return stop;
  }, [holder, auth, adIndex]);

  return (
    <PracticeBackground testID="third-ads-screen">
      <AdvertisementBody
        ad={ad}
        loading={state.type === 'GetChallengeBannerLoadingState' || holder.bannerModel === null}
        pictureMs={CLOSING_PICTURE_MS}
        text="انتظر قليلا جارى تحميل نتيجة التحدى ...."
        onOver={() =>
          NavigationUtils.navigateAndReplacement('FinalChallengeResultScreen', {
            challengeId: holder.challengeId ?? '',
          })
        }
      />
    </PracticeBackground>
  );
}
