import { getLocales } from 'expo-localization';

/** The device's preferred language tags, most preferred first ("uk-UA", "en-US"). */
export function deviceLanguageTags(): string[] {
  return getLocales().map((l) => l.languageTag);
}
