import { EditProfile } from '../../views/edit_profile/EditProfile';
import { HomeScreen } from '../../views/home/HomeScreen';
import { Profile } from '../../views/profile/Profile';
import { Wallet } from '../../views/wallet/Wallet';

/** The hub and the player's own screens (profile, wallet). */
export const hubScreens = { HomeScreen, Profile, EditProfile, Wallet };
