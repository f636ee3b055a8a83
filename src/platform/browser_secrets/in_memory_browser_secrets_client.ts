import type { BrowserSecretSlot, BrowserSecretsClient } from './browser_secrets_client';

class InMemorySlot implements BrowserSecretSlot {
  constructor(readonly entries: Map<string, string>) {}
  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(String(key), String(value));
  }
  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The browser's two stores as Web Storage documents them (strings, null for a missing key). Give a
 * "new tab" a fresh `tab` map and the same `device` map; a reload keeps both.
 */
export class InMemoryBrowserSecretsClient implements BrowserSecretsClient {
  readonly tab: InMemorySlot;
  readonly device: InMemorySlot;

  constructor(entries: { tab?: Map<string, string>; device?: Map<string, string> } = {}) {
    this.tab = new InMemorySlot(entries.tab ?? new Map());
    this.device = new InMemorySlot(entries.device ?? new Map());
  }
}
