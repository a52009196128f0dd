import { lazyScreen } from '../lazyScreen';

/** The hub (fetched while the first screen shows, see `fetchWhatComesNext`) and the player's own screens. */
export const hubScreens = {
  HomeScreen: lazyScreen(() => import('../../views/home/HomeScreen').then((m) => m.HomeScreen)),
  Profile: lazyScreen(() => import('../../views/profile/Profile').then((m) => m.Profile)),
  EditProfile: lazyScreen(() => import('../../views/edit_profile/EditProfile').then((m) => m.EditProfile)),
  Wallet: lazyScreen(() => import('../../views/wallet/Wallet').then((m) => m.Wallet)),
};
