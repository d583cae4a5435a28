import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from '../session/AdminSession';
import drawnForm from './drawnForm.json';

export const TOKEN_KEY = drawnForm.session.token;

const OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The bearer token in the platform's encrypted store, read without asking the user. */
export class DeviceSessionStore implements TokenStore {
  async read(): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY, OPTIONS);
    } catch {
      // Data the store can no longer decrypt (a restored backup, a reset key) is dropped:
      // such a device simply has no stored session.
      await SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS).catch(() => undefined);
      return null;
    }
  }

  async write(token: string): Promise<void> {
    await SecureStore.setItemAsync(TOKEN_KEY, token, OPTIONS);
  }

  async clear(): Promise<void> {
    await SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
  }
}
