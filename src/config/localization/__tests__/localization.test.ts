/*
 * Runs the language code against a preferences.json in the test's documents directory and the one
 * shared i18next instance. Each start opens a new store on the same path, so a choice saved
 * earlier in a test is read back as after a restart. i18next itself is not rebuilt, so its loaded
 * texts and current language carry over between cases.
 */
import path from 'node:path';

import { withTempDocuments } from '@test/temp_storage';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { changeAppLanguage, currentLanguage, i18next, initAppLocalization, savedLanguageKey } from '@/config/localization/i18n';

const documents = withTempDocuments();

const store = () => new FileKeyValueClient(path.join(documents(), 'preferences.json'));
const start = (deviceTags: string[]) => initAppLocalization({ store: store(), deviceTags: () => deviceTags });

describe('interface language', () => {
  it.each([
    [['de-DE'], 'en-US'],
    [['uk-UA', 'en-US'], 'uk-UA'],
    [['fr-FR', 'uk'], 'uk-UA'],
    [[], 'en-US'],
  ])('follows the device %j when nothing was chosen: %s', async (tags, language) => {
    expect(await start(tags)).toBe(language);
    expect(currentLanguage()).toBe(language);
  });

  it('restores the chosen language at the next start, whatever the device says', async () => {
    await start(['de-DE']);
    await changeAppLanguage('uk-UA');
    expect(i18next.t('chat')).toBe('Чат');
    expect(await start(['de-DE'])).toBe('uk-UA');
  });

  it('ends in the language chosen last when the Ukrainian texts arrive after a switch back to English', async () => {
    await start(['en-US']);
    // Neither switch is awaited here, so the second sets `requested` to en-US while the first
    // still waits for its texts. The first then finds another language requested, returns without
    // switching and skips its save.
    const toUkrainian = changeAppLanguage('uk-UA');
    const toEnglish = changeAppLanguage('en-US');
    await Promise.all([toUkrainian, toEnglish]);
    expect(currentLanguage()).toBe('en-US');
    expect(i18next.t('chat')).toBe('Chat');
    expect(await start(['de-DE'])).toBe('en-US');
  });

  it('falls back to the device language when what is saved is no interface language', async () => {
    // Written straight to the store, since changeAppLanguage takes only interface languages;
    // isAppLanguage rejects de-DE and en-GB resolves by its "en" part.
    await store().setItem(savedLanguageKey, 'de-DE');
    expect(await start(['en-GB'])).toBe('en-US');
  });

  it('shows the key of a text the current language lacks, not the English text', async () => {
    await start(['uk-UA']);
    i18next.addResource('en-US', 'translation', 'only_in_english', 'English only');
    expect(i18next.t('only_in_english')).toBe('only_in_english');
  });

  it('shows a reason phrase that is no key unchanged', async () => {
    await start(['en-US']);
    expect(i18next.t('Service Unavailable: back at 10.30')).toBe('Service Unavailable: back at 10.30');
  });

  it.each([
    [1, 'Залишився 1 символ'],
    [3, 'Залишилося 3 символи'],
    [5, 'Залишилося 5 символів'],
    [21, 'Залишився 21 символ'],
    [500, 'Залишилося 500 символів'],
  ])('uses the Ukrainian plural forms: %d', async (count, text) => {
    // The count picks the key's suffix: 1 and 21 take "one", 3 takes "few", 5 and 500 take "many".
    await start(['uk-UA']);
    expect(i18next.t('characters_left', { count })).toBe(text);
  });
});
