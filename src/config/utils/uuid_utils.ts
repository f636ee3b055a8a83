// RFC 4122 version 1 identifiers: 60-bit timestamp in 100 ns steps since 1582-10-15,
// a 14-bit clock sequence and a random 48-bit node with the multicast bit set (section 4.5).
const GREGORIAN_OFFSET_MS = 12219292800000;

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const cryptoObj = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoObj?.getRandomValues) {
    cryptoObj.getRandomValues(bytes);
  } else {
    for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

const hex = (value: number, width: number) => value.toString(16).padStart(width, '0');

class UuidV1Generator {
  private readonly node: Uint8Array;
  private clockSeq: number;
  private lastMs = -Infinity;
  private ticks = 0;

  constructor() {
    const seed = randomBytes(8);
    this.node = seed.slice(0, 6);
    this.node[0] |= 0x01;
    this.clockSeq = ((seed[6] << 8) | seed[7]) & 0x3fff;
  }

  next(nowMs: number = Date.now()): string {
    if (nowMs > this.lastMs) {
      this.ticks = 0;
    } else {
      // Same millisecond (or the clock went back): count 100 ns ticks so ids stay unique.
      if (nowMs < this.lastMs) this.clockSeq = (this.clockSeq + 1) & 0x3fff;
      nowMs = this.lastMs;
      this.ticks++;
      if (this.ticks >= 10000) {
        this.clockSeq = (this.clockSeq + 1) & 0x3fff;
        this.ticks = 0;
      }
    }
    this.lastMs = nowMs;

    const ms = nowMs + GREGORIAN_OFFSET_MS;
    // 100 ns units split into high and low parts to stay within safe integers.
    const timeLow = ((ms & 0xfffffff) * 10000 + this.ticks) % 0x100000000;
    const timeHigh = Math.floor((ms / 0x100000000) * 10000) & 0xfffffff;
    const timeMid = timeHigh & 0xffff;
    const timeHiAndVersion = ((timeHigh >>> 16) & 0x0fff) | 0x1000;
    const clockSeqHiAndVariant = ((this.clockSeq >>> 8) & 0x3f) | 0x80;
    const clockSeqLow = this.clockSeq & 0xff;
    const node = Array.from(this.node, (b) => hex(b, 2)).join('');
    return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHiAndVersion, 4)}-${hex(clockSeqHiAndVariant, 2)}${hex(clockSeqLow, 2)}-${node}`;
  }
}

const generator = new UuidV1Generator();

export const UUIDUtils = {
  /** A new time-based (version 1) UUID, lowercase, 8-4-4-4-12. */
  generateUUIDTime(): string {
    return generator.next();
  },
};

/** Milliseconds since the Unix epoch encoded in a version 1 UUID (used by tests and diagnostics). */
export function uuidV1TimeMs(uuid: string): number {
  const [low, mid, hiAndVersion] = uuid.split('-');
  const high = ((parseInt(hiAndVersion, 16) & 0x0fff) * 0x10000 + parseInt(mid, 16));
  const ticks = high * 0x100000000 + parseInt(low, 16);
  return Math.floor(ticks / 10000) - GREGORIAN_OFFSET_MS;
}
