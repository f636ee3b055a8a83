import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import enUS from '@assets/translations/en-US.json';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

/** The interface languages, in their order; the first is the fallback. */
export const supportedLanguages = ['en-US', 'uk-UA'] as const;
export type AppLanguage = (typeof supportedLanguages)[number];

const fallbackLanguage: AppLanguage = 'en-US';

/** Preference key of the language the user picked (absent: follow the device). */
export const savedLanguageKey = 'app_interface_language';

/** The interface language for the device's preferred tags: Ukrainian for any "uk", else English (US). */
function resolveLanguage(tags: readonly string[]): AppLanguage {
  for (const tag of tags) {
    const lang = tag.toLowerCase().split(/[-_]/)[0];
    if (lang === 'uk') return 'uk-UA';
    if (lang === 'en') return 'en-US';
  }
  return fallbackLanguage;
}

function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (supportedLanguages as readonly string[]).includes(value);
}

/** The app's one i18next instance. */
export const i18next = createInstance();

type Texts = Record<string, string>;

/** English is the fallback and ships in the first file; the web build fetches Ukrainian when it is chosen. */
const translations: Record<AppLanguage, () => Promise<Texts>> = {
  'en-US': async () => enUS,
  'uk-UA': async () => (await import('@/config/localization/ukrainian_texts')).ukrainianTexts,
};

/** The language asked for last: a switch whose texts arrive after a later one's is dropped. */
let requested: AppLanguage | undefined;

export async function initLocalization(language: AppLanguage): Promise<void> {
  requested = language;
  const texts = await translations[language]();
  if (requested !== language) return;
  if (i18next.isInitialized) {
    if (!i18next.hasResourceBundle(language, 'translation')) i18next.addResourceBundle(language, 'translation', texts);
    await i18next.changeLanguage(language);
    return;
  }
  await i18next.use(initReactI18next).init({
    resources: { 'en-US': { translation: enUS }, [language]: { translation: texts } },
    lng: language,
    // A key the current language lacks shows as the key itself, not the English text.
    fallbackLng: false,
    supportedLngs: [...supportedLanguages],
    // "en-US" stays "en-US": the resources are keyed by language and country.
    load: 'currentOnly',
    // Keys are flat, and a failure's message may be a reason phrase ("Service Unavailable: …")
    // that must come back unchanged rather than be read as a namespace or a path.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
  });
}

/** Translates a key that is itself a sentence (dots and colons are part of it, not paths). */
export function translateSentenceKey(key: string): string {
  return i18next.t(key, { keySeparator: false, nsSeparator: false });
}

let languageStore: KeyValueClient | undefined;

/**
 * Starts localization in the saved interface language, or the device's when none was saved
 * (or the store cannot be read: the app must start in any case).
 */
export async function initAppLocalization(options: {
  readonly store: KeyValueClient;
  readonly deviceTags: () => readonly string[];
}): Promise<AppLanguage> {
  languageStore = options.store;
  let saved: string | null = null;
  try {
    [[, saved]] = await options.store.multiGet([savedLanguageKey]);
  } catch {
    saved = null;
  }
  const language = isAppLanguage(saved) ? saved : resolveLanguage(options.deviceTags());
  await initLocalization(language);
  return language;
}

/** The interface language in use. */
export function currentLanguage(): AppLanguage {
  const lng = i18next.language;
  return isAppLanguage(lng) ? lng : fallbackLanguage;
}

/** Switches the interface language at once and saves it for the next start. */
export async function changeAppLanguage(language: AppLanguage): Promise<void> {
  await initLocalization(language);
  if (requested === language) await languageStore?.setItem(savedLanguageKey, language);
}

/** Subscribes to interface-language changes (for `useSyncExternalStore`). */
export function subscribeLanguage(listener: () => void): () => void {
  i18next.on('languageChanged', listener);
  return () => i18next.off('languageChanged', listener);
}
