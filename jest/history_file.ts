import type Database from 'better-sqlite3-multiple-ciphers';
import path from 'node:path';

import { openSqlCipher4 } from './sqlcipher4';
import { testPlatformClients } from './test_platform';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE, HISTORY_KEY_ENTRY } from '@/data/storage/dialog_ai/encrypted_history';

/**
 * A connection of its own (another program's) to the encrypted history an app of the test
 * platform wrote in `documents`, under the key that platform's keystore keeps for it.
 */
export function openHistoryFile(documents: string): Database.Database {
  const key = testPlatformClients(documents).keystore().entries.get(HISTORY_KEY_ENTRY);
  if (key === undefined) throw new Error('No history key was kept for this folder: the app has not opened its history yet.');
  return openSqlCipher4(path.join(documents, ENCRYPTED_DIALOG_AI_DATABASE_FILE), key);
}
