import type { BrowserSecretsClient } from './browser_secrets_client';

/** Android and iOS have the keystore: nothing is kept in a browser store there. */
export const browserSecrets: BrowserSecretsClient | null = null;
