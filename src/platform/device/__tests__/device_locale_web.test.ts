/*
 * Checks the order in which the browser build looks for language tags: the `languages` list, then
 * the single `language`, then the formatter's locale. Each case swaps in its own global
 * `navigator`, and the original goes back afterwards.
 */
import { deviceLanguageTags } from '@/platform/device/device_locale.web';

describe("the browser build's language tags, most preferred first", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['every preferred language, in order', { languages: ['uk-UA', 'en-US', 'de'], language: 'uk-UA' }, ['uk-UA', 'en-US', 'de']],
    ['the one language without a list', { languages: [], language: 'pt-BR' }, ['pt-BR']],
    ['the formatter’s locale without either', { languages: [], language: '' }, [Intl.DateTimeFormat().resolvedOptions().locale]],
  ])('%s', (_name, navigator, tags) => {
    // Configurable, or `afterEach` could neither redefine nor delete the property.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(deviceLanguageTags()).toEqual(tags);
  });
});
