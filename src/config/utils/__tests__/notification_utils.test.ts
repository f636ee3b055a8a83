import { DateTime, IANAZone } from 'luxon';

import { LocalTimeZone, NotificationUtils, reminderTexts } from '@/config/utils/notification_utils';

const kyiv = IANAZone.create('Europe/Kyiv');
const at = (iso: string, zone = 'Europe/Kyiv') => DateTime.fromISO(iso, { zone });

describe('NotificationUtils.nextInstanceOfTenAM', () => {
  it.each([
    ['before 10:30 gives today', '2025-06-10T09:00:00', '2025-06-10T10:30:00.000+03:00'],
    ['just after gives tomorrow', '2025-06-10T10:31:00', '2025-06-11T10:30:00.000+03:00'],
    ['exactly 10:30 stays today', '2025-06-10T10:30:00.000', '2025-06-10T10:30:00.000+03:00'],
    ['one millisecond late gives tomorrow', '2025-06-10T10:30:00.001', '2025-06-11T10:30:00.000+03:00'],
    ['at midnight gives the same day', '2025-06-10T00:00:00', '2025-06-10T10:30:00.000+03:00'],
    // 24 fixed hours, not a calendar day: the clocks go forward in the night of 30 March.
    ['over a daylight-saving change adds 24 hours', '2025-03-29T11:00:00', '2025-03-30T11:30:00.000+03:00'],
  ])('%s', (_name, now, expected) => {
    expect(NotificationUtils.nextInstanceOfTenAM(at(now), kyiv).toISO()).toBe(expected);
  });

  it('computes 10:30 in the local zone, not in UTC', () => {
    const now = DateTime.fromISO('2025-06-10T05:00:00Z');
    const inKyiv = NotificationUtils.nextInstanceOfTenAM(now, kyiv);
    const inUtc = NotificationUtils.nextInstanceOfTenAM(now, IANAZone.create('UTC'));
    expect(inKyiv.toUTC().toISO()).toBe('2025-06-10T07:30:00.000Z');
    expect(inUtc.toUTC().toISO()).toBe('2025-06-10T10:30:00.000Z');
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
    const zone = new LocalTimeZone(IANAZone.create('UTC'));
    expect(zone.set(name)).toBe(ok);
    expect(zone.zone.name).toBe(zoneName);
  });
});

/** A small deterministic generator (mulberry32), so the counts below never flake. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('NotificationUtils.getOneExampleBody', () => {
  it('returns the translation of the text it picked', () => {
    const body = NotificationUtils.getOneExampleBody(
      (key) => `uk:${key}`,
      () => 0.5,
    );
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
    expect(counts.size).toBe(8);
    for (const count of counts.values()) {
      expect(Math.abs(count - runs / 8)).toBeLessThan(runs / 8 / 10);
    }
  });
});
