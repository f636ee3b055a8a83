/**
 * The platform keystore (Keychain on iOS, the Android Keystore): small secrets kept encrypted by
 * the system, outside the app's files. Keys are non-empty and hold only letters, digits, ".", "-"
 * and "_"; a key never written reads as null.
 */
export interface KeystoreClient {
  getItem(key: string): Promise<string | null>;
  /** Resolves once the system has kept the value. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const VALID_KEY = /^[\w.-]+$/;

/** The keystore refuses other keys; checked before a call so every client fails the same way. */
export function ensureValidKeystoreKey(key: string): void {
  if (typeof key !== 'string' || !VALID_KEY.test(key)) {
    throw new Error('Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".');
  }
}
