/** An IANA zone name as the platform spells it, e.g. 'Europe/Kyiv'. */
export type TimeZone = string;

const MINUTE_MS = 60 * 1000;
const formats = new Map<TimeZone, Intl.DateTimeFormat>();

function formatIn(zone: TimeZone): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      hourCycle: 'h23',
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The zone of the device clock, read each time: the user may change it while the app runs. */
export function systemTimeZone(): TimeZone {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** True when Intl knows the zone; engines throw a RangeError for names they do not hold. */
export function isValidTimeZone(name: string | null | undefined): name is TimeZone {
  if (!name) return false;
  try {
    formatIn(name);
    return true;
  } catch {
    return false;
  }
}

/** Minutes `zone` is ahead of UTC at the instant `ts`. */
function zoneOffset(ts: number, zone: TimeZone): number {
  const part: Record<string, number> = {};
  for (const { type, value } of formatIn(zone).formatToParts(ts)) part[type] = Number(value);
  // Some engines write midnight as 24 even with h23.
  const wall = Date.UTC(part.year!, part.month! - 1, part.day!, part.hour! % 24, part.minute!, part.second!);
  return (wall - (ts - (((ts % 1000) + 1000) % 1000))) / MINUTE_MS;
}

/** The wall clock of `zone` at `ts`, read through the UTC getters of the returned date. */
export function wallClock(ts: number, zone: TimeZone): Date {
  return new Date(ts + zoneOffset(ts, zone) * MINUTE_MS);
}

/**
 * The instant of `hour:minute:00.000` on the day `ts` falls on in `zone`. The offset at `ts` is
 * tried first; a wall time a clock change skips over lands after the change, by the old offset.
 */
export function atWallTime(ts: number, zone: TimeZone, hour: number, minute: number): number {
  const day = wallClock(ts, zone);
  const local = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour, minute);
  const guess = zoneOffset(ts, zone);
  let utc = local - guess * MINUTE_MS;
  const second = zoneOffset(utc, zone);
  if (second === guess) return utc;
  utc -= (second - guess) * MINUTE_MS;
  const third = zoneOffset(utc, zone);
  if (third === second) return utc;
  return local - Math.min(second, third) * MINUTE_MS;
}
