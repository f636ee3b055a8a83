import type { KeystoreClient } from './keystore_client';

/** A browser has no keystore: what would live there is the caller's choice to keep or not. */
export const platformKeystore: KeystoreClient | null = null;
