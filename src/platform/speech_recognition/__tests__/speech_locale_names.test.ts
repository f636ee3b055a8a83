/*
 * Checks the display names given to locale tags, first through Intl.DisplayNames and then with
 * that constructor removed, so that built-in tables have to answer.
 */
import { localeNamer } from '@/platform/speech_recognition/speech_locale_names';

describe('localeNamer', () => {
  it.each([
    ['en-US', 'en', 'English (United States)'],
    ['uk-UA', 'uk', 'українська (Україна)'],
    ['pt-BR', 'en', 'Portuguese (Brazil)'],
  ])('names %s in %s through Intl', (tag, language, expected) => {
    expect(localeNamer(language)(tag)).toBe(expected);
  });

  describe('without Intl.DisplayNames (Hermes)', () => {
    const intl = Intl as unknown as { DisplayNames?: unknown };
    const original = intl.DisplayNames;
    beforeEach(() => {
      delete intl.DisplayNames;
    });
    afterEach(() => {
      intl.DisplayNames = original;
    });

    it.each([
      ['en-US', 'English (United States)'],
      ['uk-UA', 'Ukrainian (Ukraine)'],
      ['zh-Hans-CN', 'Chinese (China mainland)'],
      ['ar', 'Arabic'],
      ['es-419', 'Spanish (419)'],
      ['xx-QQ', 'xx-QQ'],
    ])('names %s from its tables', (tag, expected) => {
      // The namer is made inside the test, after the deletion. It is asked for Ukrainian, yet the
      // tables answer in English; an unknown region stays as its code, and a wholly unknown tag
      // comes back unchanged.
      expect(localeNamer('uk')(tag)).toBe(expected);
    });
  });
});
