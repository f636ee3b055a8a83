import { HistoryKeyLostError } from '@/domain/models/stored_data_errors';
import type { KeystoreClient } from '@/platform/keystore/keystore_client';
import { secureRandomHex } from '@/platform/random/secure_random';
import type { SqlDriverConnection, SqlStatements, SqliteFiles, SqliteOpener } from '@/platform/sqlite/sql_connection';

import { DIALOG_AI_DATABASE_FILE, isDamagedHistory, prepareSchema, setAsideSuffix } from '@/data/storage/dialog_ai/schema';
import { fillSearchIndex, type SearchIndexKind } from '@/data/storage/dialog_ai/search';
import { redactKey, sqlCipherKeyStatement } from '@/data/storage/sqlcipher_key';

/**
 * The history on Android and iOS: a SQLCipher 4 file. A name of its own, so that the plain file
 * of an older build and its encrypted copy can lie side by side while it is made, and each start
 * knows from the names alone which one is the history.
 */
export const ENCRYPTED_DIALOG_AI_DATABASE_FILE = 'dialog_ai.sqlite.enc';
/** The encrypted copy while it is written and checked: only a whole, checked copy gets the name above. */
export const PARTIAL_ENCRYPTED_FILE = `${ENCRYPTED_DIALOG_AI_DATABASE_FILE}.partial`;
/** The keystore entry of the history's own key (not the profile's: see docs/storage.md). */
export const HISTORY_KEY_ENTRY = 'dialog_ai_database_key';

/** 256 bits, as 64 hexadecimal digits (the SQLCipher passphrase). */
const KEY_BYTES = 32;
/** Makes SQLCipher read the first page with the key: a wrong key or a damaged file fails here. */
const PROBE = 'select count(*) from sqlite_master';
/** The tables copied row by row, ids included; the search index follows them. */
const COPIED_TABLES = ['conversation', 'message_detail_d_t_o'] as const;

export interface HistoryEncryption {
  readonly keystore: KeystoreClient;
  /** Runs before every opening (the build's SQLCipher check); when it raises, no file is touched. */
  readonly beforeOpen?: () => Promise<void>;
}

interface OpenedHistory {
  readonly connection: SqlDriverConnection;
  /** Set when the plain history of an older build stays in use: why its encrypted copy could not be made. */
  readonly notEncrypted?: unknown;
}

/** Rows of each table, keyed by table: what the copy must hold. */
type RowCounts = Readonly<Record<string, number>>;

/**
 * Opens the encrypted history under its key from the keystore, making the key (and the file) on
 * a new installation. A plain history of an older build is copied into the encrypted file first:
 * the copy is written under another name, read back from the disk and checked (`integrity_check`,
 * every table's rows counted against the plain file), and only then named; the plain file is
 * removed after that. A start killed at any moment leaves the plain history whole or the
 * encrypted one whole, and the next start goes on from there. A copy that cannot be written (a
 * full disk) leaves the plain history in use for this run.
 */
export class EncryptedHistoryFiles {
  /** The file in use or being read: the one that is set aside when it turns out damaged. */
  current: string = ENCRYPTED_DIALOG_AI_DATABASE_FILE;

  constructor(
    private readonly opener: SqliteOpener,
    private readonly encryption: HistoryEncryption,
    private readonly now: () => Date,
    private readonly fullText: boolean,
  ) {}

  async open(): Promise<OpenedHistory> {
    await this.encryption.beforeOpen?.();
    const files = this.files();
    const { keystore } = this.encryption;
    this.current = ENCRYPTED_DIALOG_AI_DATABASE_FILE;
    const key = await keystore.getItem(HISTORY_KEY_ENTRY);
    if (await files.exists(ENCRYPTED_DIALOG_AI_DATABASE_FILE)) {
      await files.remove(PARTIAL_ENCRYPTED_FILE);
      if (key === null) {
        // Never replaced in place: kept as it is for a keystore that may come back (or support).
        const setAsideAs = `${ENCRYPTED_DIALOG_AI_DATABASE_FILE}${setAsideSuffix(this.now(), 'key-lost')}`;
        await files.move(ENCRYPTED_DIALOG_AI_DATABASE_FILE, setAsideAs);
        throw new HistoryKeyLostError(setAsideAs);
      }
      // The encrypted file is named only once whole and checked: a plain one beside it was its source.
      await files.remove(DIALOG_AI_DATABASE_FILE);
      return { connection: await this.openEncrypted(key) };
    }
    if (!(await files.exists(DIALOG_AI_DATABASE_FILE))) return { connection: await this.openEncrypted(key ?? (await this.newKey())) };
    let upgradeKey: string;
    try {
      upgradeKey = key ?? (await this.newKey());
      await this.encrypt(upgradeKey);
    } catch (error) {
      await files.remove(PARTIAL_ENCRYPTED_FILE).catch(() => undefined);
      // A damaged plain file is set aside as before; anything else leaves it in use, as it is.
      if (isDamagedHistory(error)) throw error;
      this.current = DIALOG_AI_DATABASE_FILE;
      return { connection: await this.opener.open(DIALOG_AI_DATABASE_FILE, { encrypted: false }), notEncrypted: error };
    }
    return { connection: await this.openEncrypted(upgradeKey) };
  }

  /** Copies the plain history into the encrypted file, checks the copy, names it, removes the plain file. */
  private async encrypt(key: string): Promise<void> {
    const files = this.files();
    this.current = DIALOG_AI_DATABASE_FILE;
    const now = this.now().getTime();
    // The plain file at the current version first, so that both files have the same tables and columns.
    const plain = await this.opener.open(DIALOG_AI_DATABASE_FILE, { encrypted: false });
    let sourceKind: SearchIndexKind;
    try {
      sourceKind = await prepareSchema(plain, now, this.fullText);
    } finally {
      await plain.close();
    }
    await files.remove(PARTIAL_ENCRYPTED_FILE);
    const copy = await this.openEncrypted(key, PARTIAL_ENCRYPTED_FILE);
    let counts: RowCounts;
    try {
      const kind = await prepareSchema(copy, now, this.fullText, PARTIAL_ENCRYPTED_FILE);
      // The path is a bound value; an empty key attaches the file unencrypted.
      await copy.run(`ATTACH DATABASE ? AS "plain" KEY ''`, [files.path(DIALOG_AI_DATABASE_FILE)]);
      counts = await writeMainOnly(copy, (tx) => copyHistory(tx, sourceKind, kind));
    } finally {
      await copy.close();
    }
    // Read back from the disk on a connection of its own: the copy opens with the key and is whole.
    const check = await this.openEncrypted(key, PARTIAL_ENCRYPTED_FILE);
    try {
      const integrity = await check.all<{ integrity_check: string }>('PRAGMA integrity_check');
      if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') {
        throw new Error(`the encrypted copy failed its integrity check (${integrity.map((r) => r.integrity_check).join('; ')})`);
      }
      const copied = await rowCounts(check, 'main', Object.keys(counts));
      for (const [table, count] of Object.entries(counts)) {
        if (copied[table] !== count) throw new Error(`the encrypted copy holds ${copied[table]} rows of "${table}", the plain file ${count}`);
      }
    } finally {
      await check.close();
    }
    await files.move(PARTIAL_ENCRYPTED_FILE, ENCRYPTED_DIALOG_AI_DATABASE_FILE);
    this.current = ENCRYPTED_DIALOG_AI_DATABASE_FILE;
    await files.remove(DIALOG_AI_DATABASE_FILE);
  }

  /** `fileName` opened under `key`, its first page read. */
  private async openEncrypted(key: string, fileName = ENCRYPTED_DIALOG_AI_DATABASE_FILE): Promise<SqlDriverConnection> {
    const connection = await this.opener.open(fileName, { encrypted: true });
    try {
      await connection.exec(sqlCipherKeyStatement(key));
      await connection.get(PROBE);
      // Each change is written once, to the log, rather than its old pages to a journal as well:
      // every page written is encrypted and signed. The copy stays out of it, so that it is one file.
      if (fileName === ENCRYPTED_DIALOG_AI_DATABASE_FILE) await connection.exec('PRAGMA journal_mode = WAL');
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw redactKey(error, key);
    }
  }

  /** A new key, kept before anything is written under it. */
  private async newKey(): Promise<string> {
    const key = secureRandomHex(KEY_BYTES);
    await this.encryption.keystore.setItem(HISTORY_KEY_ENTRY, key);
    return key;
  }

  private files(): SqliteFiles {
    if (!this.opener.files) throw new Error('This engine cannot handle its files, which the encrypted history needs.');
    return this.opener.files;
  }
}

/**
 * One transaction that writes the main file and only reads the attached one. A deferred BEGIN:
 * an immediate one would open a write transaction on the attached file too, and its commit would
 * then leave a super-journal (`-mj…`) beside the copy for a kill to strand.
 */
async function writeMainOnly<T>(c: SqlStatements, work: (tx: SqlStatements) => Promise<T>): Promise<T> {
  await c.exec('BEGIN');
  try {
    const result = await work(c);
    await c.exec('COMMIT');
    return result;
  } catch (error) {
    await c.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The search index's table of a kind. */
const indexTable = (kind: SearchIndexKind) => (kind === 'fts5' ? 'message_search' : 'message_word');

/**
 * Every row of the attached plain history into the new encrypted one, whose schema is made and
 * holds only its first conversation. Gives the plain file's row counts, which the copy must match.
 */
async function copyHistory(tx: SqlStatements, sourceKind: SearchIndexKind, kind: SearchIndexKind): Promise<RowCounts> {
  await tx.run('DELETE FROM "main"."conversation"');
  for (const table of COPIED_TABLES) {
    const columns = (await tx.all<{ name: string }>(`SELECT "name" FROM pragma_table_info(?, 'main')`, [table])).map((c) => quoted(c.name)).join(', ');
    await tx.run(`INSERT INTO "main".${quoted(table)} (${columns}) SELECT ${columns} FROM "plain".${quoted(table)} ORDER BY "id"`);
  }
  // The AUTOINCREMENT counters, so that no id of a deleted row is given again.
  await tx.run('DELETE FROM "main"."sqlite_sequence"');
  await tx.run('INSERT INTO "main"."sqlite_sequence" ("name", "seq") SELECT "name", "seq" FROM "plain"."sqlite_sequence"');
  const tables: string[] = [...COPIED_TABLES];
  if (sourceKind === kind) {
    tables.push(indexTable(kind));
    await tx.run(
      kind === 'fts5'
        ? 'INSERT INTO "main"."message_search" ("rowid", "words") SELECT "rowid", "words" FROM "plain"."message_search"'
        : 'INSERT INTO "main"."message_word" ("word", "message_id") SELECT "word", "message_id" FROM "plain"."message_word"',
    );
  } else {
    // A file made where the engine had the other kind of index: made anew from the messages.
    await fillSearchIndex(tx, kind);
  }
  const counts = await rowCounts(tx, 'plain', tables);
  const copied = await rowCounts(tx, 'main', tables);
  for (const table of tables) {
    if (copied[table] !== counts[table]) throw new Error(`copied ${copied[table]} rows of "${table}" of ${counts[table]}`);
  }
  return counts;
}

async function rowCounts(c: SqlStatements, schema: 'main' | 'plain', tables: readonly string[]): Promise<RowCounts> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    counts[table] = (await c.get<{ n: number }>(`SELECT count(*) AS "n" FROM ${quoted(schema)}.${quoted(table)}`))?.n ?? 0;
  }
  return counts;
}
