import { ProfileKeyLostError } from '@/domain/models/stored_data_errors';
import type { KeystoreClient } from '@/platform/keystore/keystore_client';
import { secureRandomHex } from '@/platform/random/secure_random';
import type { SqlDriverConnection, SqliteFiles } from '@/platform/sqlite/sql_connection';

/** The keystore entry holding this installation's profile key. */
export const PROFILE_KEY_ENTRY = 'profile_database_key';
/** A key written before the profile is re-keyed to it, promoted to the entry above once it holds. */
export const PENDING_PROFILE_KEY_ENTRY = 'profile_database_key.pending';

/** 256 bits, as 64 hexadecimal digits (the SQLCipher passphrase). */
const KEY_BYTES = 32;

const PROBE = 'select count(*) as "objects" from sqlite_master';

interface ProfileKeyOptions {
  readonly keystore: KeystoreClient;
  /** The key every installation of older builds shared; undefined when the build has none. */
  readonly buildKey: () => string | undefined;
  /** Opens the profile file; the connection's first statement is the key statement. */
  readonly openFile: () => Promise<SqlDriverConnection>;
  /** The profile's file name, and the operations on it; a re-key needs them for its copy. */
  readonly fileName: string;
  readonly files: SqliteFiles | undefined;
  /** The key statement for a key, and the re-key statement. */
  readonly keyStatement: (key: string) => string;
  readonly rekeyStatement: (key: string) => string;
}

interface Keyed {
  readonly connection: SqlDriverConnection;
  /** False for a file without any table yet (new, or never written). */
  readonly hasContent: boolean;
}

/** The copy of a profile under the build key, kept while it is re-keyed. */
export const BEFORE_REKEY_SUFFIX = '.before-rekey';
/** The copy while it is written: only a whole copy gets the name above. */
const PARTIAL_COPY_SUFFIX = '.before-rekey-partial';

/**
 * Opens the profile with this installation's own key, kept in the keystore. A new installation
 * makes a random key; a profile made under the build key is re-keyed to a new one once. Each step
 * leaves a state the next start finishes: the new key is kept as "pending" and the file copied
 * before the re-key, the key promoted and the copy dropped after it. SQLCipher's re-key cut short
 * can leave a file that no key opens, so a start that finds the copy while the kept key does not
 * open the file puts the copy back and re-keys again. At every start the kept, pending and build
 * keys are tried in that order. A file that none of them opens is never replaced: that raises
 * `ProfileKeyLostError`.
 */
export class ProfileKeyring {
  constructor(private readonly options: ProfileKeyOptions) {}

  async open(): Promise<SqlDriverConnection> {
    const { keystore } = this.options;
    const current = await keystore.getItem(PROFILE_KEY_ENTRY);
    const pending = await keystore.getItem(PENDING_PROFILE_KEY_ENTRY);

    if (await this.copyExists()) {
      // A re-key was under way: it went through only if the kept key opens the file with its content.
      const keyed = current !== null ? await this.withContent(current) : undefined;
      if (keyed) return this.afterRekey(keyed, pending);
      await this.putCopyBack();
    }
    if (current !== null) {
      const keyed = await this.tryKey(current);
      if (keyed) {
        // A pending key left over from a promotion cut short: tried again at the next start when this fails.
        if (pending !== null) await keystore.deleteItem(PENDING_PROFILE_KEY_ENTRY).catch(() => undefined);
        return keyed.connection;
      }
    }
    // Any key opens a file without content: from here on a key that opens it with none proves nothing.
    if (pending !== null && pending !== current) {
      const keyed = await this.withContent(pending);
      if (keyed) {
        // The re-key went through, the start that made it ended before the key was promoted.
        await this.promote(pending).catch(async (error: unknown) => {
          await keyed.close().catch(() => undefined);
          throw error;
        });
        return keyed;
      }
    }
    const buildKey = this.options.buildKey();
    if (buildKey !== undefined && buildKey !== current && buildKey !== pending) {
      const keyed = await this.withContent(buildKey);
      if (keyed) return this.rekey(keyed, pending ?? this.newKey());
    }
    // The kept key opened nothing, so the file has content that no key of ours opens.
    if (current !== null) throw new ProfileKeyLostError();
    return this.newProfile(pending);
  }

  /** The file opened with `key` when that shows its content; closed again otherwise. */
  private async withContent(key: string): Promise<SqlDriverConnection | undefined> {
    const keyed = await this.tryKey(key);
    if (keyed?.hasContent) return keyed.connection;
    await keyed?.connection.close();
    return undefined;
  }

  /** The file opened with `key`, or undefined when `key` does not open it (the connection is closed again). */
  private async tryKey(key: string): Promise<Keyed | undefined> {
    const connection = await this.options.openFile();
    try {
      await connection.exec(this.options.keyStatement(key));
      const row = await connection.get<{ objects: number }>(PROBE);
      return { connection, hasContent: (row?.objects ?? 0) > 0 };
    } catch {
      await connection.close().catch(() => undefined);
      return undefined;
    }
  }

  /**
   * A new profile: opens only a file without content, and keeps its key before anything is written
   * under it (a crash before that leaves nothing the key was needed for).
   */
  private async newProfile(pending: string | null): Promise<SqlDriverConnection> {
    const key = pending ?? this.newKey();
    const keyed = await this.tryKey(key);
    if (!keyed || keyed.hasContent) {
      await keyed?.connection.close();
      throw new ProfileKeyLostError();
    }
    try {
      await this.options.keystore.setItem(PROFILE_KEY_ENTRY, key);
      if (pending !== null) await this.options.keystore.deleteItem(PENDING_PROFILE_KEY_ENTRY);
    } catch (error) {
      await keyed.connection.close().catch(() => undefined);
      throw error;
    }
    return keyed.connection;
  }

  private async rekey(connection: SqlDriverConnection, key: string): Promise<SqlDriverConnection> {
    try {
      const files = this.requireFiles();
      const { fileName } = this.options;
      await this.options.keystore.setItem(PENDING_PROFILE_KEY_ENTRY, key);
      // SQLCipher re-keys only outside write-ahead logging; the profile's opening turns it on again.
      // Leaving it also moves the log into the file, so the file alone is the whole profile to copy.
      await connection.exec('PRAGMA journal_mode = DELETE');
      await files.remove(fileName + PARTIAL_COPY_SUFFIX);
      await files.copy(fileName, fileName + PARTIAL_COPY_SUFFIX);
      await files.move(fileName + PARTIAL_COPY_SUFFIX, fileName + BEFORE_REKEY_SUFFIX);
      await connection.exec(this.options.rekeyStatement(key));
      await this.promote(key);
      await files.remove(fileName + BEFORE_REKEY_SUFFIX);
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      // Some engines echo the statement in their error text: keep the key out of it.
      const message = error instanceof Error ? error.message : String(error);
      throw message.includes(key) ? new Error(message.split(key).join('***')) : error;
    }
  }

  private async copyExists(): Promise<boolean> {
    return (await this.options.files?.exists(this.options.fileName + BEFORE_REKEY_SUFFIX)) ?? false;
  }

  /** The copy made before a re-key that did not finish replaces what that re-key left. */
  private async putCopyBack(): Promise<void> {
    const files = this.requireFiles();
    const { fileName } = this.options;
    await files.remove(fileName);
    await files.move(fileName + BEFORE_REKEY_SUFFIX, fileName);
  }

  /** A re-key that went through, ended before its copy was dropped. */
  private async afterRekey(connection: SqlDriverConnection, pending: string | null): Promise<SqlDriverConnection> {
    try {
      await this.requireFiles().remove(this.options.fileName + BEFORE_REKEY_SUFFIX);
      if (pending !== null) await this.options.keystore.deleteItem(PENDING_PROFILE_KEY_ENTRY).catch(() => undefined);
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  private requireFiles(): SqliteFiles {
    if (!this.options.files) throw new Error('This engine cannot copy the profile file, which a re-key needs.');
    return this.options.files;
  }

  private async promote(key: string): Promise<void> {
    await this.options.keystore.setItem(PROFILE_KEY_ENTRY, key);
    await this.options.keystore.deleteItem(PENDING_PROFILE_KEY_ENTRY);
  }

  private newKey(): string {
    return secureRandomHex(KEY_BYTES);
  }
}
