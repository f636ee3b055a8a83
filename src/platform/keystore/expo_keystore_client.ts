import * as SecureStore from 'expo-secure-store';

import type { KeystoreClient } from './keystore_client';

// Readable after the first unlock (so a reminder or a background start can open the profile),
// and never copied into a backup or onto another device.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const expoKeystoreClient: KeystoreClient = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
