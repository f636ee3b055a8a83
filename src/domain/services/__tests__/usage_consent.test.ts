/*
 * Checks how the usage data consent is loaded, changed and kept. A preference never written counts
 * as yes, while one that is unreadable or malformed counts as no. Loading again builds a new store
 * client and consent object over the same temporary folder, which stands for an app restart.
 */
import { nodeStoragePlatform, withTempDocuments } from '@test/temp_storage';
import { UsageConsent, usageConsentKey } from '@/domain/services/usage_consent';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

const documents = withTempDocuments();

/**
 * The default is evaluated on each call, so every load gets a fresh client and shares nothing in
 * memory with the previous one.
 */
async function loaded(preferences: KeyValueClient = nodeStoragePlatform(documents()).preferences) {
  const log = jest.fn();
  const consent = new UsageConsent(preferences, log);
  await consent.load();
  return { consent, log };
}

describe('UsageConsent', () => {
  it('is yes on a first start, and the answer is kept across restarts', async () => {
    const { consent } = await loaded();
    expect(consent.allowed).toBe(true);
    const told: boolean[] = [];
    consent.subscribe(() => told.push(consent.allowed));
    await consent.setAllowed(false);
    // The listener reads the value itself, so this also proves that the new answer is in place
    // before listeners are told.
    expect(told).toEqual([false]);
    expect((await loaded()).consent.allowed).toBe(false);
    await (await loaded()).consent.setAllowed(true);
    expect((await loaded()).consent.allowed).toBe(true);
  });

  it('is no when the preference holds something else than an answer', async () => {
    const preferences = nodeStoragePlatform(documents()).preferences;
    // The stored text is valid JSON but a string, so parsing succeeds and the value must be
    // rejected for its type.
    await preferences.setItem(usageConsentKey, '"maybe"');
    expect((await loaded(preferences)).consent.allowed).toBe(false);
  });

  it('is no, and says why in the log, when the preference store cannot be read', async () => {
    const broken: KeyValueClient = {
      multiGet: async () => {
        throw new Error('EIO: i/o error, read');
      },
      setItem: async () => undefined,
    };
    const { consent, log } = await loaded(broken);
    // A failed read does not reject load and does not fall back to the first-start yes; without a
    // known answer, consent is withheld.
    expect(consent.allowed).toBe(false);
    expect(log).toHaveBeenCalledWith('usage data consent not read: EIO: i/o error, read');
  });
});
