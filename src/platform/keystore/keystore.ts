import { expoKeystoreClient } from './expo_keystore_client';
import type { KeystoreClient } from './keystore_client';

/** Android and iOS keep secrets in the system keystore. */
export const platformKeystore: KeystoreClient | null = expoKeystoreClient;
