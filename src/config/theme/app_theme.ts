import { buildDarkTheme, buildLightTheme, type AppThemeData } from './app_theme_data';
import type { ThemeMode, ThemeModeStore } from './theme_mode_store';

/** The two themes and the stored theme mode; one shared instance (registry lazy singleton). */
export class AppTheme {
  /** The mode last saved, or undefined when none has been saved yet. */
  storedMode: ThemeMode | undefined;
  private light: AppThemeData | undefined;
  private dark: AppThemeData | undefined;

  constructor(readonly themeModeStore: ThemeModeStore) {}

  get lightTheme(): AppThemeData {
    return (this.light ??= buildLightTheme());
  }

  get darkTheme(): AppThemeData {
    return (this.dark ??= buildDarkTheme());
  }

  /** The mode the frame starts in: the stored one, dark when nothing is stored. */
  get initialMode(): ThemeMode {
    return this.storedMode ?? 'dark';
  }

  async setupTheme(): Promise<void> {
    this.storedMode = await this.themeModeStore.savedMode();
  }

  /**
   * Light goes to dark; dark, system or nothing go to light. Decided from the mode the app runs
   * in: after a failed save the stored one lags behind what the user sees.
   */
  async toggleThemeMode(): Promise<void> {
    const running = this.themeModeStore.mode ?? this.initialMode;
    if (running === 'light') await this.themeModeStore.setDark();
    else await this.themeModeStore.setLight();
    await this.setupTheme();
  }

  /** The theme shown for a mode; the platform's brightness decides only in system mode. */
  themeFor(mode: ThemeMode, platformScheme: string | null | undefined): AppThemeData {
    const dark = mode === 'dark' || (mode === 'system' && platformScheme === 'dark');
    return dark ? this.darkTheme : this.lightTheme;
  }
}
