/*
 * Pins down how a reminder gets its time, zone and text. The time tests pass in both the current
 * instant and the zone name, so the machine's clock has no say; the zone tests check which names
 * `LocalTimeZone` accepts and what it holds after refusing one. The text tests inject the random
 * source but share one static `bodyExamples` array, whose order carries over between tests, so
 * none may assume a starting order.
 */
import { LocalTimeZone, NotificationUtils, reminderTexts } from '@/config/utils/notification_utils';

const kyiv = 'Europe/Kyiv';
const at = (iso: string) => new Date(iso);

describe('NotificationUtils.nextInstanceOfTenAM', () => {
  it.each([
    ['before 10:30 gives today', '2025-06-10T09:00:00+03:00', '2025-06-10T10:30:00.000+03:00'],
    ['just after gives tomorrow', '2025-06-10T10:31:00+03:00', '2025-06-11T10:30:00.000+03:00'],
    ['exactly 10:30 stays today', '2025-06-10T10:30:00.000+03:00', '2025-06-10T10:30:00.000+03:00'],
    ['one millisecond late gives tomorrow', '2025-06-10T10:30:00.001+03:00', '2025-06-11T10:30:00.000+03:00'],
    ['at midnight gives the same day', '2025-06-10T00:00:00+03:00', '2025-06-10T10:30:00.000+03:00'],
    // 24 fixed hours, not a calendar day: the clocks go forward in the night of 30 March.
    ['over a daylight-saving change adds 24 hours', '2025-03-29T11:00:00+02:00', '2025-03-30T11:30:00.000+03:00'],
  ])('%s', (_name, now, expected) => {
    // Dates are compared as instants. In the daylight-saving row 10:30+02:00 is 08:30Z, and 24
    // hours later 08:30Z reads 11:30+03:00.
    expect(NotificationUtils.nextInstanceOfTenAM(at(now), kyiv)).toEqual(new Date(expected));
  });

  // The day is the zone's own, not UTC's: 09:00Z on the 10th is 23:00 that day in Kiritimati but
  // 22:00 on the 9th in Pago Pago, so the next 10:30 falls on the 11th and the 10th.
  it.each([
    ['fourteen hours ahead of UTC, already past', '2025-06-10T09:00:00Z', 'Pacific/Kiritimati', '2025-06-11T10:30:00.000+14:00'],
    ['eleven hours behind UTC, still to come', '2025-06-10T09:00:00Z', 'Pacific/Pago_Pago', '2025-06-10T10:30:00.000-11:00'],
    ['a quarter-hour offset', '2025-06-10T09:00:00Z', 'Asia/Kathmandu', '2025-06-11T10:30:00.000+05:45'],
    // The clocks go back in the night of 26 October: 24 hours later reads 09:30.
    ['the day before clocks go back adds 24 hours', '2025-10-25T11:00:00+03:00', kyiv, '2025-10-26T09:30:00.000+02:00'],
    ['on the morning after clocks went back', '2025-10-26T09:00:00+02:00', kyiv, '2025-10-26T10:30:00.000+02:00'],
    ['the day before clocks go forward in New York', '2025-03-08T12:00:00-05:00', 'America/New_York', '2025-03-09T11:30:00.000-04:00'],
    ['the day before clocks go back in New York', '2025-11-01T12:00:00-04:00', 'America/New_York', '2025-11-02T09:30:00.000-05:00'],
    ['a half-hour daylight-saving change', '2025-10-04T11:00:00+10:30', 'Australia/Lord_Howe', '2025-10-05T11:00:00.000+11:00'],
  ])('%s', (_name, now, zone, expected) => {
    expect(NotificationUtils.nextInstanceOfTenAM(at(now), zone)).toEqual(new Date(expected));
  });

  it('computes 10:30 in the local zone, not in UTC', () => {
    // 05:00Z is 08:00 in Kyiv, so 10:30 is still ahead in both zones and the results differ by the
    // three-hour offset alone.
    const now = new Date('2025-06-10T05:00:00Z');
    const inKyiv = NotificationUtils.nextInstanceOfTenAM(now, kyiv);
    const inUtc = NotificationUtils.nextInstanceOfTenAM(now, 'UTC');
    expect(inKyiv.toISOString()).toBe('2025-06-10T07:30:00.000Z');
    expect(inUtc.toISOString()).toBe('2025-06-10T10:30:00.000Z');
  });
});

describe('LocalTimeZone', () => {
  it.each([
    ['Europe/Kyiv', true, 'Europe/Kyiv'],
    ['America/Los_Angeles', true, 'America/Los_Angeles'],
    ['Mars/Olympus_Mons', false, 'UTC'],
    ['', false, 'UTC'],
    [null, false, 'UTC'],
  ])('set(%p) -> %p, zone %s', (name, ok, zoneName) => {
    const zone = new LocalTimeZone('UTC');
    expect(zone.set(name)).toBe(ok);
    expect(zone.zone).toBe(zoneName);
  });
});

describe('LocalTimeZone names', () => {
  it.each([
    ['utc', true],
    ['Etc/GMT-14', true],
    ['Europe/Kiev', true],
    ['EST5EDT', true],
    ['Kyiv', false],
    ['Europe/Kyiv ', false],
    ['+03:00', false],
    [undefined, false],
  ])('set(%p) -> %p, keeping the name as given', (name, ok) => {
    // Starting from a zone other than UTC shows that a refused name leaves the current zone alone
    // instead of resetting it.
    const zone = new LocalTimeZone('Asia/Tokyo');
    expect(zone.set(name)).toBe(ok);
    expect(zone.zone).toBe(ok ? name : 'Asia/Tokyo');
  });

  it('follows the device clock until a name is set', () => {
    const zone = new LocalTimeZone();
    expect(zone.zone).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone);
    zone.set('Pacific/Chatham');
    expect(zone.zone).toBe('Pacific/Chatham');
  });
});

/** A small deterministic generator (mulberry32), so the counts below never flake. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1, like `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('NotificationUtils.getOneExampleBody', () => {
  it('returns the translation of the text it picked', () => {
    const body = NotificationUtils.getOneExampleBody(
      (key) => `uk:${key}`,
      () => 0.5,
    );
    // Read after the call, because the shuffle decides which text is first.
    expect(body).toBe(`uk:${NotificationUtils.bodyExamples[0]}`);
  });

  it('shuffles the shared texts in place, keeping all eight', () => {
    NotificationUtils.getOneExampleBody(undefined, seeded(7));
    expect([...NotificationUtils.bodyExamples].sort()).toEqual([...reminderTexts].sort());
  });

  it('gives every text the same chance', () => {
    const random = seeded(42);
    const counts = new Map<string, number>();
    const runs = 16000;
    for (let i = 0; i < runs; i++) {
      const text = NotificationUtils.getOneExampleBody(undefined, random);
      counts.set(text, (counts.get(text) ?? 0) + 1);
    }
    // A text never picked has no entry, so the loop below would miss it.
    expect(counts.size).toBe(8);
    for (const count of counts.values()) {
      // With 2000 expected per text, counts from 1801 to 2199 pass.
      expect(Math.abs(count - runs / 8)).toBeLessThan(runs / 8 / 10);
    }
  });
});
