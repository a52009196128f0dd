import { AdsScreen } from '../../views/live_challenge/AdsScreen';
import { AllChallengesScreen } from '../../views/live_challenge/AllChallengesScreen';
import { FinalChallengeResultScreen } from '../../views/live_challenge/FinalChallengeResultScreen';
import { FinishedChallengeDetailsScreen } from '../../views/live_challenge/FinishedChallengeDetailsScreen';
import { LiveChallengeQuestionsScreen } from '../../views/live_challenge/LiveChallengeQuestionsScreen';
import { PreAds } from '../../views/live_challenge/PreAds';
import { ThirdAdsScreen } from '../../views/live_challenge/ThirdAdsScreen';
import { UpcomingChallengeScreen } from '../../views/live_challenge/UpcomingChallengeScreen';

/** Live challenges: the lists, the countdown to a start, the advertisements, the run and its winners. */
export const liveScreens = {
  AllChallengesScreen,
  UpcomingChallengeScreen,
  FinishedChallengeDetailsScreen,
  PreAds,
  AdsScreen,
  LiveChallengeQuestionsScreen,
  ThirdAdsScreen,
  FinalChallengeResultScreen,
};
