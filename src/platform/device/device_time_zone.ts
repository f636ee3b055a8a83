import { getCalendars } from 'expo-localization';

/** The device's IANA time-zone name ("Europe/Kyiv"), or null when the platform gives none. */
export function deviceTimeZoneName(): string | null {
  return getCalendars()[0]?.timeZone ?? null;
}
