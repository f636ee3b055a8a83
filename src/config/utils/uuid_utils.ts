import { v1, v4 } from 'uuid';

// Milliseconds from the start of the Gregorian calendar (1582-10-15) to the Unix epoch.
const GREGORIAN_OFFSET_MS = 12219292800000;

// uuid's v1 asks crypto.getRandomValues for bytes on every call, and Hermes has none. There each
// id takes its own random clock sequence and node from Math.random instead (61 bits: a repeat
// within one millisecond is practically impossible). A stand-in global `crypto` would make other
// code take Math.random for a secure source.
const hasGetRandomValues = () => typeof (globalThis as { crypto?: { getRandomValues?: unknown } }).crypto?.getRandomValues === 'function';

function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

function mathRandomBytes(): Uint8Array {
  const bytes = randomBytes();
  // The multicast bit marks a node that is not a network card's address (RFC 4122, 4.5).
  bytes[10] |= 0x01;
  return bytes;
}

export const UUIDUtils = {
  /** A new time-based (version 1) UUID, lowercase, 8-4-4-4-12. */
  generateUUIDTime(): string {
    return hasGetRandomValues() ? v1() : v1({ random: mathRandomBytes() });
  },
  /** A new random (version 4) UUID, lowercase. An identifier, not a secret: Math.random on Hermes. */
  generateRandomUUID(): string {
    return hasGetRandomValues() ? v4() : v4({ random: randomBytes() });
  },
};

/** Milliseconds since the Unix epoch encoded in a version 1 UUID (used by tests and diagnostics). */
export function uuidV1TimeMs(uuid: string): number {
  const [low, mid, hiAndVersion] = uuid.split('-');
  const high = (parseInt(hiAndVersion, 16) & 0x0fff) * 0x10000 + parseInt(mid, 16);
  const ticks = high * 0x100000000 + parseInt(low, 16);
  return Math.floor(ticks / 10000) - GREGORIAN_OFFSET_MS;
}
