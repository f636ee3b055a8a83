/** Deprecated ISO 639-1 codes and their current equivalents (IANA language subtag registry). */
const legacyCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', sh: 'sr' };

/** Language names by ISO 639-1 code, each in its own language. */
const nativeNames: Readonly<Record<string, string>> = {
  en: 'English',
  uk: 'Українська',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  pl: 'Polski',
  pt: 'Português',
  he: 'עברית',
  id: 'Bahasa Indonesia',
  yi: 'ייִדיש',
  ro: 'Română',
};

/** The code in canonical form: lower case, a legacy code replaced by its current one. */
function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return legacyCodes[lower] ?? lower;
}

/** The name of a language by its ISO 639-1 code; the code itself when the table lacks it. */
export function languageName(code: string): string {
  const canonical = canonicalLanguageCode(code);
  return nativeNames[canonical] ?? canonical;
}
