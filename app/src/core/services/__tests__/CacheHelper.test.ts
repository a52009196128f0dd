/*
 * Checks the preference store through its in-memory reads, its two backing stores and the typed
 * readers of `CacheKeys`. Writes and removals show in memory at once, while `reopen` drops that
 * memory and loads it again, so what is read afterwards must have come from storage. The login
 * token takes a separate path through `tokenStore`, which is why the tests look into both stores
 * directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CacheHelper } from '../local/CacheHelper';
import { CacheKeys } from '../local/CacheKeys';
import { tokenStore } from '../../platform/tokenStore';

async function reopen() {
  await CacheHelper.init();
}

// Both stores are emptied before reopening; the other way round, memory would still hold the
// previous test's values.
beforeEach(async () => {
  await AsyncStorage.clear();
  await tokenStore.remove('userToken');
  await reopen();
});

describe('CacheHelper', () => {
  it('gives the defaults of a fresh install', () => {
    expect([CacheKeys.getTokenFromCache(), CacheKeys.getAppLanguageFromCache(), CacheKeys.gePointsFromCache()]).toEqual(
      ['', 'ar', undefined],
    );
    expect(() => CacheKeys.getUserIdFromCache()).toThrow();
    expect(() => CacheKeys.getUserNameFromCache()).toThrow();
    expect(() => CacheKeys.getDeviceTokenFromCache()).toThrow();
  });

  it('shows a write at once, before it reaches the disk, and keeps 0, false and texts as they are across a restart', async () => {
    // Deliberately not awaited: `saveData` fills memory before its first `await`, so the next read
    // already sees the value.
    const pending = CacheHelper.saveData('clickSoundOn', true);
    expect(CacheHelper.getData('clickSoundOn')).toBe(true);
    await pending;
    await Promise.all([
      CacheHelper.saveData('points', 0),
      CacheHelper.saveData('notificationsOn', false),
      CacheHelper.saveData('userName', ''),
    ]);
    await reopen();
    expect([
      CacheHelper.getData('points'),
      CacheHelper.getData('notificationsOn'),
      CacheHelper.getData('userName'),
      CacheHelper.getData('clickSoundOn'),
    ]).toEqual([0, false, '', true]);
  });

  // 1.5 is refused because only whole numbers count as storable. The check comes before the memory
  // write, so a refused value leaves no trace there either.
  it.each([[null], [undefined], [1.5], [{}]])('refuses to store %p and leaves the key absent', async (value) => {
    await expect(CacheHelper.saveData('points', value)).rejects.toThrow();
    expect(CacheHelper.getData('points')).toBeUndefined();
  });

  it('removes a key from memory at once and from the disk', async () => {
    await CacheHelper.saveData('points', 9);
    const pending = CacheHelper.removeData('points');
    expect(CacheHelper.getData('points')).toBeUndefined();
    await pending;
    await reopen();
    expect(CacheHelper.getData('points')).toBeUndefined();
  });

  it('keeps the login token out of the plain store, and moves one left there by an earlier installation', async () => {
    await CacheHelper.saveData('userToken', 'secret-1');
    expect(await AsyncStorage.getAllKeys()).not.toContain('fizmira.userToken');
    expect(await tokenStore.read('userToken')).toBe('secret-1');

    await tokenStore.remove('userToken');
    // Written as JSON because loading parses every plain entry; a bare `legacy` would fail to
    // parse and be dropped instead of moved.
    await AsyncStorage.setItem('fizmira.userToken', JSON.stringify('legacy'));
    await reopen();
    expect(CacheKeys.getTokenFromCache()).toBe('legacy');
    expect(await AsyncStorage.getItem('fizmira.userToken')).toBeNull();
    expect(await tokenStore.read('userToken')).toBe('legacy');
  });
});
