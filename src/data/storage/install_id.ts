import { UUIDUtils } from '@/config/utils/uuid_utils';
import { PreferenceKeys, Preferences } from '@/data/storage/preferences';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

/**
 * This installation's id: a random UUID made on first use and kept in the preferences. A relay
 * gives each installation its own request budget by it; it names no person and no device.
 */
export async function installId(client: KeyValueClient): Promise<string> {
  const preferences = await Preferences.load(client, [PreferenceKeys.installId]);
  const kept = preferences.getString(PreferenceKeys.installId);
  if (kept) return kept;
  const made = UUIDUtils.generateRandomUUID();
  await preferences.setString(PreferenceKeys.installId, made);
  return made;
}
