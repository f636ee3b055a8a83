/**
 * Display names of recogniser locales, "English (United States)". Intl.DisplayNames gives them in
 * the device's language where the engine has it (browsers); Hermes has no Intl.DisplayNames, so
 * English tables stand in there.
 */

/** Locales offered where the recogniser cannot list its own (browsers, Android 12 and older). */
export const commonRecognitionLocales: readonly string[] = [
  'ar-EG',
  'ar-SA',
  'bg-BG',
  'ca-ES',
  'cs-CZ',
  'da-DK',
  'de-AT',
  'de-CH',
  'de-DE',
  'el-GR',
  'en-AU',
  'en-CA',
  'en-GB',
  'en-IE',
  'en-IN',
  'en-NZ',
  'en-US',
  'es-AR',
  'es-ES',
  'es-MX',
  'fi-FI',
  'fr-BE',
  'fr-CA',
  'fr-CH',
  'fr-FR',
  'he-IL',
  'hi-IN',
  'hu-HU',
  'id-ID',
  'it-IT',
  'ja-JP',
  'ko-KR',
  'ms-MY',
  'nb-NO',
  'nl-BE',
  'nl-NL',
  'pl-PL',
  'pt-BR',
  'pt-PT',
  'ro-RO',
  'ru-RU',
  'sk-SK',
  'sv-SE',
  'th-TH',
  'tr-TR',
  'uk-UA',
  'vi-VN',
  'zh-CN',
  'zh-HK',
  'zh-TW',
];

/**
 * Keys are lower case because `tableName` lowers the language before the lookup. Some languages
 * appear under two codes, such as `he` and `iw` for Hebrew. Every chunk except the last must end
 * with `|`, or two entries would run together.
 */
const languageNames = table(
  'af Afrikaans|am Amharic|ar Arabic|az Azerbaijani|be Belarusian|bg Bulgarian|bn Bangla|bs Bosnian|' +
    'ca Catalan|cs Czech|cy Welsh|da Danish|de German|el Greek|en English|es Spanish|et Estonian|' +
    'eu Basque|fa Persian|fi Finnish|fil Filipino|fr French|ga Irish|gl Galician|gu Gujarati|he Hebrew|' +
    'hi Hindi|hr Croatian|hu Hungarian|hy Armenian|id Indonesian|is Icelandic|it Italian|iw Hebrew|' +
    'ja Japanese|jv Javanese|ka Georgian|kk Kazakh|km Khmer|kn Kannada|ko Korean|lo Lao|lt Lithuanian|' +
    'lv Latvian|mk Macedonian|ml Malayalam|mn Mongolian|mr Marathi|ms Malay|mt Maltese|my Burmese|' +
    'nb Norwegian Bokmål|ne Nepali|nl Dutch|no Norwegian|pa Punjabi|pl Polish|ps Pashto|pt Portuguese|' +
    'ro Romanian|ru Russian|si Sinhala|sk Slovak|sl Slovenian|sq Albanian|sr Serbian|su Sundanese|' +
    'sv Swedish|sw Swahili|ta Tamil|te Telugu|th Thai|tl Filipino|tr Turkish|uk Ukrainian|ur Urdu|' +
    'uz Uzbek|vi Vietnamese|wuu Wu Chinese|yue Cantonese|zh Chinese|zu Zulu',
);

/**
 * Keys are upper case, matching the `toUpperCase` in `tableName`. A region missing here is still
 * shown, by its code.
 */
const regionNames = table(
  'AE United Arab Emirates|AM Armenia|AR Argentina|AT Austria|AU Australia|AZ Azerbaijan|BA Bosnia & Herzegovina|' +
    'BD Bangladesh|BE Belgium|BG Bulgaria|BH Bahrain|BO Bolivia|BR Brazil|BY Belarus|CA Canada|' +
    'CH Switzerland|CL Chile|CN China mainland|CO Colombia|CR Costa Rica|CY Cyprus|CZ Czechia|DE Germany|' +
    'DK Denmark|DO Dominican Republic|DZ Algeria|EC Ecuador|EE Estonia|EG Egypt|ES Spain|ET Ethiopia|' +
    'FI Finland|FR France|GB United Kingdom|GE Georgia|GH Ghana|GR Greece|GT Guatemala|HK Hong Kong|' +
    'HN Honduras|HR Croatia|HU Hungary|ID Indonesia|IE Ireland|IL Israel|IN India|IQ Iraq|IR Iran|' +
    'IS Iceland|IT Italy|JO Jordan|JP Japan|KE Kenya|KH Cambodia|KR South Korea|KW Kuwait|KZ Kazakhstan|' +
    'LA Laos|LB Lebanon|LK Sri Lanka|LT Lithuania|LU Luxembourg|LV Latvia|MA Morocco|MK North Macedonia|' +
    'MM Myanmar|MN Mongolia|MT Malta|MX Mexico|MY Malaysia|NG Nigeria|NI Nicaragua|NL Netherlands|' +
    'NO Norway|NP Nepal|NZ New Zealand|OM Oman|PA Panama|PE Peru|PH Philippines|PK Pakistan|PL Poland|' +
    'PR Puerto Rico|PS Palestine|PT Portugal|PY Paraguay|QA Qatar|RO Romania|RS Serbia|RU Russia|' +
    'SA Saudi Arabia|SE Sweden|SG Singapore|SI Slovenia|SK Slovakia|SV El Salvador|TH Thailand|TN Tunisia|' +
    'TR Türkiye|TW Taiwan|TZ Tanzania|UA Ukraine|UG Uganda|US United States|UY Uruguay|UZ Uzbekistan|' +
    'VE Venezuela|VN Vietnam|YE Yemen|ZA South Africa',
);

/**
 * Parses `code Name|code Name` into a map. As a function declaration it is hoisted, so the
 * constants above can call it while the module loads.
 */
function table(source: string): ReadonlyMap<string, string> {
  return new Map(
    source.split('|').map((entry) => {
      // Only the first space separates, so names may contain spaces: `nb Norwegian Bokmål` gives
      // `nb` and `Norwegian Bokmål`.
      const space = entry.indexOf(' ');
      return [entry.slice(0, space), entry.slice(space + 1)] as const;
    }),
  );
}

interface DisplayNamesLike {
  of(code: string): string | undefined;
}

type DisplayNamesConstructor = new (
  locales: string[],
  options: { type: 'language'; languageDisplay?: 'standard' | 'dialect'; fallback?: 'code' | 'none' },
) => DisplayNamesLike;

/**
 * Gives undefined both when the engine lacks `Intl.DisplayNames` and when the constructor throws,
 * for instance on a malformed display language. Callers then rely on the tables alone.
 */
function intlDisplayNames(displayLanguage: string | undefined): DisplayNamesLike | undefined {
  const DisplayNames = (Intl as unknown as { DisplayNames?: DisplayNamesConstructor }).DisplayNames;
  if (typeof DisplayNames !== 'function') return undefined;
  try {
    // `en` is the second choice if the engine does not support the display language. `standard`
    // gives "English (United States)" where `dialect` would give "American English", which keeps
    // the form equal to that of the tables. `none` makes `of` return undefined for an unknown code
    // instead of echoing it, so the tables get their turn.
    return new DisplayNames(displayLanguage ? [displayLanguage, 'en'] : ['en'], {
      type: 'language',
      languageDisplay: 'standard',
      fallback: 'none',
    });
  } catch {
    return undefined;
  }
}

/** Names locales for the picker; one namer per list, so Intl is set up once. */
export function localeNamer(displayLanguage?: string): (bcp47: string) => string {
  const intl = intlDisplayNames(displayLanguage);
  return (tag) => {
    try {
      const name = intl?.of(tag);
      // A name equal to the tag tells the user nothing, so it counts as not found.
      if (name && name !== tag) return name;
    } catch {
      // A tag Intl rejects: the tables below may still know it.
    }
    return tableName(tag);
  };
}

/**
 * Builds the English name from the tables, expecting hyphens as separators. `en-US` gives "English
 * (United States)"; a tag whose language is unknown comes back unchanged.
 */
function tableName(tag: string): string {
  const [language, ...rest] = tag.split('-');
  const languageName = languageNames.get(language.toLowerCase());
  if (!languageName) return tag;
  // Picks the first subtag that looks like a region, two letters or three digits, so a script is
  // skipped: `zh-Hant-TW` finds `TW` and gives "Chinese (Taiwan)".
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  if (!region) return languageName;
  // A region without an entry shows its code, so `es-419` becomes "Spanish (419)".
  return `${languageName} (${regionNames.get(region.toUpperCase()) ?? region.toUpperCase()})`;
}
