import { Debaunce } from '@/config/utils/debaunce_utils';
import { UUIDUtils, uuidV1TimeMs } from '@/config/utils/uuid_utils';

describe('UUIDUtils.generateUUIDTime', () => {
  it('gives lowercase RFC 4122 version 1 ids carrying the current time, unique in a burst', () => {
    const before = Date.now();
    const ids = Array.from({ length: 20000 }, () => UUIDUtils.generateUUIDTime());
    const after = Date.now();
    for (const id of ids.slice(0, 50)) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
    const t = uuidV1TimeMs(ids[0]);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(after);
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
    debounce.call(second);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(199);
    expect(second).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
