/*
 * Exercises the byte source through injected globals, so each test decides which generator the
 * engine seems to have. The first cases run real randomness from Node through both routes, the
 * middle one checks bit coverage, and the last demands an error.
 */
import { randomUUID, webcrypto } from 'node:crypto';

import { NoSecureRandomError, secureRandomBytes, secureRandomHex } from '@/platform/random/secure_random';

describe('secureRandomBytes', () => {
  it.each([
    ['Web Crypto (browsers, Node)', { crypto: webcrypto as unknown as { getRandomValues: (a: Uint8Array) => Uint8Array } }],
    ["the Expo runtime's native UUID generator (Hermes)", { expo: { uuidv4: () => randomUUID() } }],
  ])('takes bytes from %s, never the same twice', (_source, globals) => {
    const random = jest.spyOn(Math, 'random');
    // A 32-byte key needs 64 digits and each UUID yields 30, so the Expo route joins three UUIDs
    // per key.
    const keys = new Set(Array.from({ length: 50 }, () => secureRandomHex(32, globals)));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });

  it('uses only the random digits of the UUIDs: no bit at any position is fixed', () => {
    const ors = new Array<number>(32).fill(0);
    const ands = new Array<number>(32).fill(0xff);
    for (let i = 0; i < 300; i++) {
      secureRandomBytes(32, { expo: { uuidv4: () => randomUUID() } }).forEach((byte, at) => {
        ors[at]! |= byte;
        ands[at]! &= byte;
      });
    }
    // A bit stuck at 0 would stay clear in `ors`; one stuck at 1 would survive in `ands`.
    expect([new Set(ors), new Set(ands)]).toEqual([new Set([0xff]), new Set([0])]);
  });

  it.each([
    ['neither source', {}],
    ['a UUID generator that gives no version 4 UUIDs', { expo: { uuidv4: () => '00000000-0000-0000-0000-000000000000' } }],
  ])('refuses with %s rather than fall back to Math.random', (_case, globals) => {
    expect(() => secureRandomBytes(32, globals)).toThrow(NoSecureRandomError);
  });
});
