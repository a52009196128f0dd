import { HomeScreen } from '../../views/home/HomeScreen';

/** The hub and the player's own screens (profile, wallet). */
export type HubRoutes = {
  HomeScreen: undefined;
};

export const hubScreens = { HomeScreen };
