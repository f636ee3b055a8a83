/*
 * Tests how the theme mode is read, toggled and stored, and how colours are turned into CSS
 * strings. Each launch builds a new client, store and theme over the same preferences file, so a
 * mode can pass from one launch to the next only through that file.
 */
import path from 'node:path';

import { withTempDocuments } from '@test/temp_storage';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { argb, withOpacity } from '@/config/theme/app_colors';
import { AppTheme } from '@/config/theme/app_theme';
import { ThemeModeStore, themeModeKey, type ThemeMode } from '@/config/theme/theme_mode_store';

const documents = withTempDocuments();

/** A launch: a theme on the preference file of the test folder, its stored mode read. */
async function launch() {
  const preferences = new FileKeyValueClient(path.join(documents(), 'preferences.json'));
  const theme = new AppTheme(new ThemeModeStore(preferences));
  await theme.setupTheme();
  return { theme, preferences };
}

describe('AppTheme', () => {
  it('starts in dark mode when nothing is stored', async () => {
    const { theme } = await launch();
    expect(theme.storedMode).toBeUndefined();
    expect(theme.initialMode).toBe('dark');
  });

  it.each<[ThemeMode | undefined, ThemeMode]>([
    ['light', 'dark'],
    ['dark', 'light'],
    ['system', 'light'],
    [undefined, 'light'],
  ])('toggles stored %s to %s, switches the running app, and keeps it for the next launch', async (stored, expected) => {
    // This launch only supplies a client to write with. The stored mode is read during setupTheme,
    // so the value must be in the file before the launch under test.
    const { preferences } = await launch();
    if (stored) await preferences.setItem(themeModeKey, stored);
    const { theme } = await launch();
    const switched: (ThemeMode | undefined)[] = [];
    // Subscribed after setup, so the list holds only what the toggle causes: exactly one
    // notification.
    theme.themeModeStore.subscribe(() => switched.push(theme.themeModeStore.mode));

    await theme.toggleThemeMode();

    expect(switched).toEqual([expected]);
    expect(theme.storedMode).toBe(expected);
    expect((await launch()).theme.initialMode).toBe(expected);
  });

  it('ignores a stored value that is no mode', async () => {
    const { preferences } = await launch();
    // Written straight to the storage key, because the ThemeMode type would not allow this value.
    await preferences.setItem(themeModeKey, 'sepia');
    expect((await launch()).theme.storedMode).toBeUndefined();
  });
});

describe('argb', () => {
  it.each([
    [0xff10a37f, '#10A37FFF'],
    [0x3310a37f, '#10A37F33'],
    [0x0cefefef, '#EFEFEF0C'],
    [0xff000000, '#000000FF'],
  ])('%s -> %s', (value, css) => {
    // The number carries its alpha first and the string carries it last: 0x3310a37f becomes
    // #10A37F33. Leading zeros are kept, as in 0x0c.
    expect(argb(value)).toBe(css);
  });
});

describe('withOpacity', () => {
  it.each([
    ['#090909FF', 0.1, '#0909091A'],
    ['#ffffff', 0.1, '#FFFFFF1A'],
    ['#10A37F33', 0.5, '#10A37F1A'],
    ['#10A37FFF', 2, '#10A37FFF'],
  ])('%s at %s -> %s', (colour, opacity, css) => {
    // The opacity multiplies the alpha already there: 0x33 is 51, half of it is 25.5, which rounds
    // to 26, or 1A. A result above full opacity is held at FF.
    expect(withOpacity(colour, opacity)).toBe(css);
  });
});
