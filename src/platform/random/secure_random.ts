interface RandomGlobals {
  readonly crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array };
  /** expo-modules-core's host object: `uuidv4` is `UUID.randomUUID()` (SecureRandom) / Foundation's `UUID()`. */
  readonly expo?: { uuidv4?: () => string };
}

/** Raised where the engine offers no cryptographically secure source: nothing falls back to Math.random. */
export class NoSecureRandomError extends Error {
  constructor() {
    super('This engine offers no cryptographically secure random source.');
    this.name = 'NoSecureRandomError';
  }
}

// A version 4 UUID has 30 hexadecimal digits that are wholly random: all but the version digit
// (index 12) and the variant digit (index 16), whose top bits are fixed.
const RANDOM_DIGITS = /^[0-9a-f]{32}$/;

function uuidDigits(uuidv4: () => string): string {
  const hex = uuidv4().replace(/-/g, '').toLowerCase();
  if (!RANDOM_DIGITS.test(hex) || hex[12] !== '4') throw new NoSecureRandomError();
  return hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
}

/**
 * `count` bytes from the system's cryptographically secure generator: `crypto.getRandomValues`
 * where the engine has it (browsers, Node), else the native UUID generator of the Expo runtime
 * (Hermes on Android and iOS has no Web Crypto, and the system generators behind it are the
 * secure ones). Raises `NoSecureRandomError` when there is neither.
 */
export function secureRandomBytes(count: number, globals: RandomGlobals = globalThis as RandomGlobals): Uint8Array {
  const bytes = new Uint8Array(count);
  const getRandomValues = globals.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    getRandomValues.call(globals.crypto, bytes);
    return bytes;
  }
  const uuidv4 = globals.expo?.uuidv4;
  if (typeof uuidv4 !== 'function') throw new NoSecureRandomError();
  let hex = '';
  while (hex.length < count * 2) hex += uuidDigits(uuidv4);
  for (let i = 0; i < count; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** `count` secure random bytes as lowercase hexadecimal. */
export function secureRandomHex(count: number, globals?: RandomGlobals): string {
  return Array.from(secureRandomBytes(count, globals), (b) => b.toString(16).padStart(2, '0')).join('');
}
