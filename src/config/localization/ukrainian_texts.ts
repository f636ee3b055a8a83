import ukUA from '@assets/translations/uk-UA.json';

/** The Ukrainian texts, in a module of their own so that the web build fetches them only when chosen. */
export const ukrainianTexts: Record<string, string> = ukUA;
