import { CacheHelper } from './CacheHelper';

/** Typed readers, with the defaults the screens rely on, for the keys that many places read. */
export const CacheKeys = {
  getTokenFromCache(): string {
    const value = CacheHelper.getData('userToken');
    return typeof value === 'string' ? value : '';
  },
  getUserIdFromCache(): number {
    const value = CacheHelper.getData('userId');
    if (typeof value !== 'number') throw new Error('No user id is stored');
    return value;
  },
  getUserNameFromCache(): string {
    const value = CacheHelper.getData('userName');
    if (typeof value !== 'string') throw new Error('No user name is stored');
    return value;
  },
  getAppLanguageFromCache(): string {
    const value = CacheHelper.getData('language');
    return typeof value === 'string' ? value : 'ar';
  },
  gePointsFromCache(): number | undefined {
    const value = CacheHelper.getData('points');
    return typeof value === 'number' ? value : undefined;
  },
  /** The push registration token; reading it fails when start-up could not obtain one. */
  getDeviceTokenFromCache(): string {
    const value = CacheHelper.getData('deviceToken');
    if (typeof value !== 'string') throw new Error('No push registration token is stored');
    return value;
  },
};
