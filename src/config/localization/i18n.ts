import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import enUS from '../../../assets/translations/en-US.json';
import ukUA from '../../../assets/translations/uk-UA.json';

/** The interface languages, in their order; the first is the fallback. */
export const supportedLanguages = ['en-US', 'uk-UA'] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

/** The interface language for the device's preferred tags: Ukrainian for any "uk", else English (US). */
export function resolveLanguage(tags: readonly string[]): AppLanguage {
  for (const tag of tags) {
    const lang = tag.toLowerCase().split(/[-_]/)[0];
    if (lang === 'uk') return 'uk-UA';
    if (lang === 'en') return 'en-US';
  }
  return 'en-US';
}

/** The app's one i18next instance. */
export const i18next = createInstance();

export async function initLocalization(language: AppLanguage): Promise<void> {
  if (i18next.isInitialized) {
    await i18next.changeLanguage(language);
    return;
  }
  await i18next.use(initReactI18next).init({
    resources: { 'en-US': { translation: enUS }, 'uk-UA': { translation: ukUA } },
    lng: language,
    // A key the current language lacks shows as the key itself, not the English text.
    fallbackLng: false,
    supportedLngs: [...supportedLanguages],
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
  });
}

/** Translates a key that is itself a sentence (dots and colons are part of it, not paths). */
export function translateSentenceKey(key: string): string {
  return i18next.t(key, { keySeparator: false, nsSeparator: false });
}
