import type { ComponentType } from 'react';
import { DialogRoute } from './DialogRoute';
import type { LazyScreen } from './lazyScreen';
import { SplashScreen } from './SplashScreen';
import type { RootStackParamList, ScreenProps } from './routeParams';
import { accountScreens } from './routes/account';
import { chatScreens } from './routes/chats';
import { communityScreens } from './routes/community';
import { hubScreens } from './routes/hub';
import { invitationsScreens } from './routes/invitations';
import { liveScreens } from './routes/live';
import { practiceScreens } from './routes/practice';
import { teamsScreens } from './routes/teams';

export type { RootStackParamList, ScreenProps } from './routeParams';

/**
 * Every screen of the app by name; each feature lists its own. The screens on the way to the hub are in
 * the first bundle; every other one is a `lazyScreen`, fetched when it is first opened.
 */
type Screens = { [N in keyof RootStackParamList]: ComponentType<ScreenProps<N>> | LazyScreen<ScreenProps<N>> };

export const screens: Screens = {
  SplashScreen,
  Dialog: DialogRoute,
  ...accountScreens,
  ...hubScreens,
  ...communityScreens,
  ...practiceScreens,
  ...liveScreens,
  ...chatScreens,
  ...teamsScreens,
  ...invitationsScreens,
};
