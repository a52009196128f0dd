import type { ComponentType } from 'react';
import { DialogRoute } from './DialogRoute';
import { SplashScreen } from './SplashScreen';
import { accountScreens, type AccountRoutes } from './routes/account';
import { communityScreens, type CommunityRoutes } from './routes/community';
import { hubScreens, type HubRoutes } from './routes/hub';
import { practiceScreens, type PracticeRoutes } from './routes/practice';

/** Every screen of the app by name, with the records it is opened with. Each feature lists its own. */
export type RootStackParamList = {
  SplashScreen: undefined;
  Dialog: { id: number };
} & AccountRoutes &
  HubRoutes &
  CommunityRoutes &
  PracticeRoutes;

export interface ScreenProps<N extends keyof RootStackParamList> {
  readonly params: RootStackParamList[N];
}

type Screens = { [N in keyof RootStackParamList]: ComponentType<ScreenProps<N>> };

export const screens: Screens = {
  SplashScreen,
  Dialog: DialogRoute,
  ...accountScreens,
  ...hubScreens,
  ...communityScreens,
  ...practiceScreens,
};
