import AsyncStorage from '@react-native-async-storage/async-storage';
import { CacheHelper } from '../core/services/local/CacheHelper';

/** A fresh local store holding only `values`, loaded as start-up loads it. */
export async function freshStore(values: Record<string, string | number | boolean> = {}): Promise<void> {
  await AsyncStorage.clear();
  // The login token lives in protected storage of its own.
  await CacheHelper.removeData('userToken');
  await CacheHelper.init();
  for (const [key, value] of Object.entries(values)) await CacheHelper.saveData(key, value);
}
