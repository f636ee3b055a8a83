import { ExternalStore } from '@/config/utils/external_store';
import { devLog, type LogFn } from '@/config/utils/logger';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

/** The preference that keeps the user's answer (JSON true or false). */
export const usageConsentKey = 'share_usage_data';

/**
 * Whether screen views and error reports may leave the device: yes until the user turns it off in
 * the settings, and kept across launches. A change is told to the listeners at once, before it is
 * saved. A preference that cannot be read counts as no.
 */
export class UsageConsent extends ExternalStore<boolean> {
  private loading: Promise<void> | undefined;
  private loaded = false;

  constructor(
    private readonly storage: KeyValueClient,
    private readonly log: LogFn = devLog,
  ) {
    super(false);
  }

  /** Reads the saved answer once; later calls wait for that same read. */
  load(): Promise<void> {
    return (this.loading ??= this.read());
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** False until `load` has read the preference. */
  get allowed(): boolean {
    return this.getSnapshot();
  }

  async setAllowed(allowed: boolean): Promise<void> {
    this.loaded = true;
    this.set(allowed);
    await this.storage.setItem(usageConsentKey, JSON.stringify(allowed));
  }

  private async read(): Promise<void> {
    let allowed = false;
    try {
      const [[, value]] = await this.storage.multiGet([usageConsentKey]);
      allowed = value === null || value === 'true';
    } catch (error) {
      this.log(`usage data consent not read: ${error instanceof Error ? error.message : String(error)}`);
    }
    // The user may have answered while the preference was read.
    if (this.loaded) return;
    this.loaded = true;
    this.set(allowed);
  }
}
