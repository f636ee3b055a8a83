import { ExternalStore } from '@/config/utils/external_store';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

export type ThemeMode = 'light' | 'dark' | 'system';

export const themeModeKey = 'app_theme_mode';

const isThemeMode = (value: unknown): value is ThemeMode => value === 'light' || value === 'dark' || value === 'system';

/**
 * Keeps the running theme mode and saves it across launches. Setting a mode rebuilds the app
 * at once (listeners run) and then writes it to the store.
 */
export class ThemeModeStore extends ExternalStore<ThemeMode | undefined> {
  constructor(private readonly storage: KeyValueClient) {
    super(undefined);
  }

  /** The saved mode, or undefined when none was saved (or what is saved is not a mode). */
  async savedMode(): Promise<ThemeMode | undefined> {
    const [[, value]] = await this.storage.multiGet([themeModeKey]);
    return isThemeMode(value) ? value : undefined;
  }

  /** The mode the app runs in; undefined until the frame adopts its initial mode. */
  get mode(): ThemeMode | undefined {
    return this.getSnapshot();
  }

  /** The frame's initial mode, taken only when nothing runs yet. */
  adopt(initial: ThemeMode): void {
    // Called while the frame renders: nobody may be told of it then.
    if (this.getSnapshot() === undefined) this.seed(initial);
  }

  setLight(): Promise<void> {
    return this.setMode('light');
  }

  setDark(): Promise<void> {
    return this.setMode('dark');
  }

  setSystem(): Promise<void> {
    return this.setMode('system');
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.set(mode);
    await this.storage.setItem(themeModeKey, mode);
  }
}
