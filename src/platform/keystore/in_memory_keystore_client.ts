import type { KeystoreClient } from './keystore_client';
import { ensureValidKeystoreKey } from './keystore_client';

/**
 * Stands in for the system keystore as expo-secure-store documents it: string values only, keys
 * of letters, digits, ".", "-" and "_", null for a key never written. `entries` is the store
 * itself, shared by "restarts" that are given the same map; `failWrites` makes the system refuse
 * a write, as a locked device does.
 */
export class InMemoryKeystoreClient implements KeystoreClient {
  failWrites = false;

  constructor(readonly entries: Map<string, string> = new Map()) {}

  async getItem(key: string): Promise<string | null> {
    ensureValidKeystoreKey(key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    ensureValidKeystoreKey(key);
    if (typeof value !== 'string') {
      throw new Error('Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.');
    }
    if (this.failWrites) throw new Error('Could not store the value in the keychain.');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    ensureValidKeystoreKey(key);
    this.entries.delete(key);
  }
}
