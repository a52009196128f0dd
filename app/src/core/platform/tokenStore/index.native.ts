/*
 * Passes each token operation straight to SecureStore under the caller's key; a failure reaches
 * the caller as a rejection.
 */
import * as SecureStore from 'expo-secure-store';
import type { TokenStore } from './port';

/** The platform's keystore / keychain. */
export const tokenStore: TokenStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
