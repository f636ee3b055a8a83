/*
 * Checks two small utilities that depend on their surroundings: time-based ids, with and without a
 * global crypto object, and the delay that collapses a burst of calls into one. The id tests load
 * a fresh module for each case and use the real clock, while the debounce tests move a fake clock
 * by hand.
 */
import { Debaunce } from '@/config/utils/debaunce_utils';
import type * as UuidUtils from '@/config/utils/uuid_utils';

/** A fresh copy of the module and of uuid, which keeps the random source it found first. */
function load(): typeof UuidUtils {
  let loaded: typeof UuidUtils | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof UuidUtils>('@/config/utils/uuid_utils');
  });
  // isolateModules runs its callback synchronously, so the variable is set by now.
  return loaded!;
}

/** Runs `body` as on Hermes, where there is no crypto.getRandomValues. */
function withoutCrypto(body: () => void): void {
  // The whole descriptor is saved, not just the value, so the property comes back exactly as it
  // was, even if it is a getter.
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
  // It must stay configurable, or the restore in the finally block would throw.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    body();
  } finally {
    Object.defineProperty(globalThis, 'crypto', crypto);
  }
}

describe('UUIDUtils.generateUUIDTime', () => {
  it.each([
    ['with crypto.getRandomValues', (body: () => void) => body()],
    ['without crypto.getRandomValues', withoutCrypto],
  ])('gives lowercase RFC 4122 version 1 ids carrying the current time, unique in a burst (%s)', (_, run) => {
    const { UUIDUtils, uuidV1TimeMs } = load();
    run(() => {
      const before = Date.now();
      const ids = Array.from({ length: 20000 }, () => UUIDUtils.generateUUIDTime());
      const after = Date.now();
      for (const id of ids.slice(0, 50)) {
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
      expect(new Set(ids).size).toBe(ids.length);
      // The bounds are inclusive because the clock may not advance by a millisecond between the
      // readings.
      const t = uuidV1TimeMs(ids[0]);
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(after);
    });
  });
});

describe('Debaunce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last action of a burst, once, a full delay after the last call', () => {
    const debounce = new Debaunce(200);
    const first = jest.fn();
    const second = jest.fn();
    debounce.call(first);
    jest.advanceTimersByTime(150);
    // The second call at 150 ms restarts the wait, moving the due time from 200 to 350 ms.
    debounce.call(second);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(199);
    expect(second).not.toHaveBeenCalled();
    // This reaches 350 ms exactly; one millisecond earlier nothing had run.
    jest.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
