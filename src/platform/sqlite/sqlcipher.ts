import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

/**
 * The SQLCipher library is chosen at build time (expo-sqlite's `useSQLCipher`). On Android and
 * iOS we check at start-up that the build really carries it, so the profile is never written
 * unencrypted by a misconfigured build. The web build has no SQLCipher.
 */
export async function verifySQLCipherBuild(): Promise<void> {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return;
  const db = await SQLite.openDatabaseAsync(':memory:');
  try {
    const row = await db.getFirstAsync<{ cipher_version?: string }>('PRAGMA cipher_version');
    if (!row?.cipher_version) {
      throw new Error('This build has no SQLCipher: set useSQLCipher in the expo-sqlite plugin.');
    }
  } finally {
    await db.closeAsync();
  }
}
