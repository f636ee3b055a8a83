import type { BrowserSecretSlot, BrowserSecretsClient } from './browser_secrets_client';

function slot(storage: () => Storage): BrowserSecretSlot {
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    deleteItem: async (key) => storage().removeItem(key),
  };
}

/** sessionStorage lives as long as the tab (a reload keeps it); localStorage as long as the profile. */
export const browserSecrets: BrowserSecretsClient | null = {
  tab: slot(() => window.sessionStorage),
  device: slot(() => window.localStorage),
};
