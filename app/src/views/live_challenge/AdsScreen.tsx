import { useState } from 'react';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { NavigationUtils } from '../../core/utils/navigation';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { AdvertisementBody } from './AdvertisementBody';
import { advertisementAt, openingAdIndex, type Advertisement } from './advertisements';

/** A picture stays this long before the questions. */
export const OPENING_PICTURE_MS = 5000;

/** The opening advertisement, which the closing screen will take into account. */
function chooseOpeningAd(holder: LiveChallengeCubit): Advertisement {
  const index = openingAdIndex(holder.imageAdIndex);
  holder.keepFirstAdIndex(index);
  return advertisementAt(holder.bannerModel, index);
}

/** The advertisement before the questions; the questions follow when it is over. */
export function AdsScreen() {
  const holder = useHolder(LiveChallengeCubit);
  const state = useHolderState(holder);
  const [ad] = useState(() => chooseOpeningAd(holder));
  const challengeId = holder.challengeId ?? '';

  return (
    <PracticeBackground testID="ads-screen">
      <AdvertisementBody
        ad={ad}
        loading={state.type === 'GetChallengeBannerLoadingState' || holder.bannerModel === null}
        pictureMs={OPENING_PICTURE_MS}
        text="انتظر قليلا سيبدأ التحدى ...."
        onOver={() => NavigationUtils.navigateAndReplacement('LiveChallengeQuestionsScreen', { challengeId })}
      />
    </PracticeBackground>
  );
}
