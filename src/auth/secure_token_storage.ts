import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './token_store';

/** Device builds: the keychain / keystore through expo-secure-store. */
export function createSecureTokenStorage(key: string): TokenStore {
  return {
    async read() {
      return (await SecureStore.getItemAsync(key)) ?? null;
    },
    async write(token) {
      await SecureStore.setItemAsync(key, token);
    },
    async delete() {
      await SecureStore.deleteItemAsync(key);
    },
  };
}
