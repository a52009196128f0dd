import { lazyScreen } from '../lazyScreen';

/** Live challenges: the lists, the countdown to a start, the advertisements, the run and its winners. */
export const liveScreens = {
  AllChallengesScreen: lazyScreen(() =>
    import('../../views/live_challenge/AllChallengesScreen').then((m) => m.AllChallengesScreen),
  ),
  UpcomingChallengeScreen: lazyScreen(() =>
    import('../../views/live_challenge/UpcomingChallengeScreen').then((m) => m.UpcomingChallengeScreen),
  ),
  FinishedChallengeDetailsScreen: lazyScreen(() =>
    import('../../views/live_challenge/FinishedChallengeDetailsScreen').then((m) => m.FinishedChallengeDetailsScreen),
  ),
  PreAds: lazyScreen(() => import('../../views/live_challenge/PreAds').then((m) => m.PreAds)),
  AdsScreen: lazyScreen(() => import('../../views/live_challenge/AdsScreen').then((m) => m.AdsScreen)),
  LiveChallengeQuestionsScreen: lazyScreen(() =>
    import('../../views/live_challenge/LiveChallengeQuestionsScreen').then((m) => m.LiveChallengeQuestionsScreen),
  ),
  ThirdAdsScreen: lazyScreen(() => import('../../views/live_challenge/ThirdAdsScreen').then((m) => m.ThirdAdsScreen)),
  FinalChallengeResultScreen: lazyScreen(() =>
    import('../../views/live_challenge/FinalChallengeResultScreen').then((m) => m.FinalChallengeResultScreen),
  ),
};
