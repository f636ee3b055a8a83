/** One of the browser's stores for a secret: values are strings; a key never written reads as null. */
export interface BrowserSecretSlot {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Where a browser can keep a secret when there is no keystore: for this tab only (gone when the tab
 * closes, kept over a reload), or on this device (kept in the browser profile until removed).
 */
export interface BrowserSecretsClient {
  readonly tab: BrowserSecretSlot;
  readonly device: BrowserSecretSlot;
}
