import AsyncStorage from '@react-native-async-storage/async-storage';
import { tokenStore } from '../../platform/tokenStore';

export type StoredValue = string | number | boolean;

/** The platform store keeps our keys under this prefix; callers only ever see the bare keys. */
const PREFIX = 'fizmira.';
/** Credentials live in protected storage, under the same key and through the same operations. */
const PROTECTED_KEYS = new Set(['userToken']);

const memory = new Map<string, StoredValue>();

function kindOf(value: unknown): 'text' | 'integer' | 'boolean' | null {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' && Number.isInteger(value)) return 'integer';
  if (typeof value === 'boolean') return 'boolean';
  return null;
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return kindOf(value) ? (value as StoredValue) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's preferences. Everything is loaded into memory once, so reads are synchronous and see every
 * write at once, even one whose disk write has not finished (callers rarely wait for writes).
 */
export const CacheHelper = {
  async init(): Promise<void> {
    memory.clear();
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    for (const [fullKey, raw] of await AsyncStorage.multiGet(keys)) {
      const value = decode(raw);
      if (value !== undefined) memory.set(fullKey.slice(PREFIX.length), value);
    }
    for (const key of PROTECTED_KEYS) {
      const secret = await tokenStore.read(key);
      if (secret !== null) {
        memory.set(key, secret);
      } else if (memory.has(key)) {
        // A token that an earlier installation left in the plain file: keep using it, but move it.
        await tokenStore.write(key, String(memory.get(key)));
      }
      await AsyncStorage.removeItem(PREFIX + key);
    }
  },

  getData(key: string): StoredValue | undefined {
    return memory.get(key);
  },

  /** Texts, integers and booleans only; anything else is refused through the returned promise. */
  async saveData(key: string, value: unknown): Promise<boolean> {
    if (!kindOf(value)) throw new TypeError(`Cannot store a value of this kind under "${key}"`);
    const stored = value as StoredValue;
    memory.set(key, stored);
    if (PROTECTED_KEYS.has(key)) await tokenStore.write(key, String(stored));
    else await AsyncStorage.setItem(PREFIX + key, JSON.stringify(stored));
    return true;
  },

  async removeData(key: string): Promise<boolean> {
    memory.delete(key);
    if (PROTECTED_KEYS.has(key)) await tokenStore.remove(key);
    else await AsyncStorage.removeItem(PREFIX + key);
    return true;
  },
};

/** Starts a write that nobody waits for; a refused write is simply not stored. */
export function saveInBackground(key: string, value: unknown): void {
  CacheHelper.saveData(key, value).catch(() => undefined);
}

export function removeInBackground(key: string): void {
  CacheHelper.removeData(key).catch(() => undefined);
}
