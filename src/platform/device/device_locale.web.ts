import type { deviceLanguageTags as DeviceLanguageTags } from './device_locale';

/**
 * The browser's preferred language tags, most preferred first, as expo-localization gives them
 * (navigator.languages, else the formatter's locale). Read directly: its full locale records
 * format numbers in each language to find separators the app never reads, which costs the
 * first screen a number formatter per language.
 */
export const deviceLanguageTags: typeof DeviceLanguageTags = () => {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return [...navigator.languages];
    if (navigator.language) return [navigator.language];
  }
  return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
};
