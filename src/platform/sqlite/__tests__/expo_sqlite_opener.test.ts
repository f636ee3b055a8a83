/*
 * Drives LazySqlConnection and the encrypted profile storage through ExpoSqliteOpener, then checks
 * both the rows returned and what the expo-sqlite double recorded about its databases. The first
 * three cases cover statement caching, closing and a failed setup on a plain database. The
 * remaining ones prepare a profile file first, let the storage open and change it, then reopen it
 * with a separate SQLCipher engine so the result does not rest on the opener alone. The double's
 * list of databases is shared state, emptied before each test, so index 0 is that test's first
 * connection.
 */
import type { ExpoSqliteDatabaseDouble, expoSqliteModuleDouble } from '@test/expo_sqlite_double';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { BEFORE_REKEY_SUFFIX, PENDING_PROFILE_KEY_ENTRY, PROFILE_KEY_ENTRY } from '@/data/storage/profile_key';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import { USER_DETAIL_DATABASE_FILE, UserDetailStorage } from '@/data/storage/user_detail_storage';
import fs from 'node:fs';

import { ExpoSqliteOpener } from '@/platform/sqlite/expo_sqlite_opener';
import { LazySqlConnection } from '@/platform/sqlite/lazy_sql_connection';

// The native module cannot run under Node: its documented API over real files stands in.
jest.mock('expo-sqlite', () =>
  jest.requireActual<{ expoSqliteModuleDouble: typeof expoSqliteModuleDouble }>('@test/expo_sqlite_double').expoSqliteModuleDouble(),
);
jest.mock('expo-file-system', () => ({
  File: jest.requireActual<{ FileDouble: unknown }>('@test/expo_file_system_double').FileDouble,
  Paths: {
    // A getter, because the mock factory can run before mockDocuments is initialised and the
    // folder is set again before each test; a plain value would be read too early.
    get document() {
      return { uri: `file://${mockDocuments}` };
    },
  },
}));
// Any value but 'web' takes the opener's device branch: encrypted opens are allowed, the documents
// folder is passed on, and `files` is defined.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));

let mockDocuments = '';
const dir = withTempDocuments();
const sqlite = jest.requireMock<ReturnType<typeof expoSqliteModuleDouble>>('expo-sqlite');

beforeEach(() => {
  mockDocuments = dir();
  // Emptied in place, since the double and `opened` refer to this same array.
  sqlite.databases.length = 0;
});

const opened = (): readonly ExpoSqliteDatabaseDouble[] => sqlite.databases;

describe('ExpoSqliteOpener connections', () => {
  it('prepare each SQL text once and run it again with new parameters', async () => {
    const connection = new LazySqlConnection(() => new ExpoSqliteOpener().open('cache.db', { encrypted: false }));
    await connection.exec('CREATE TABLE t (x INTEGER, y TEXT)');
    // The table has no integer primary key of its own, so SQLite numbers rows from 1: i = 0 yields
    // row id 1, i = 2 yields 3.
    for (let i = 0; i < 3; i++) expect(await connection.run('INSERT INTO t VALUES (?, ?)', [i, `v${i}`])).toEqual({ changes: 1, lastInsertRowId: i + 1 });
    expect(await connection.all('SELECT x, y FROM t ORDER BY x')).toEqual([
      { x: 0, y: 'v0' },
      { x: 1, y: 'v1' },
      { x: 2, y: 'v2' },
    ]);
    expect(await connection.get('SELECT y FROM t WHERE x = ?', [2])).toEqual({ y: 'v2' });
    expect(await connection.get('SELECT y FROM t WHERE x = ?', [9])).toBeUndefined();
    // Six calls (three inserts, one `all`, two `get`) leave three prepared texts. CREATE TABLE is
    // absent because `exec` bypasses the statement cache.
    expect(opened()[0].prepared).toEqual(['INSERT INTO t VALUES (?, ?)', 'SELECT x, y FROM t ORDER BY x', 'SELECT y FROM t WHERE x = ?']);
    await connection.close();
  });

  it('finalise every statement before closing, and prepare anew on the connection opened next', async () => {
    const connection = new LazySqlConnection(() => new ExpoSqliteOpener().open('cache.db', { encrypted: false }));
    await connection.exec('CREATE TABLE t (x)');
    await connection.run('INSERT INTO t VALUES (?)', [1]);
    await connection.close();
    expect(opened()[0]).toMatchObject({ isClosed: true, openAtClose: 0 });

    // The closed connection took its statement cache with it, so the same INSERT text is prepared
    // again; row 1 is still there because the file is the same.
    await connection.run('INSERT INTO t VALUES (?)', [2]);
    expect(await connection.all('SELECT x FROM t')).toEqual([{ x: 1 }, { x: 2 }]);
    expect(opened()).toHaveLength(2);
    expect(opened()[1].prepared).toEqual(['INSERT INTO t VALUES (?)', 'SELECT x FROM t']);
    await connection.close();
    expect(opened()[1]).toMatchObject({ isClosed: true, openAtClose: 0 });
  });

  it('close a half-open connection with its statements finalised, and the retry prepares its own', async () => {
    let failSetup = true;
    const connection = new LazySqlConnection(
      () => new ExpoSqliteOpener().open('cache.db', { encrypted: false }),
      async (c) => {
        await c.get('PRAGMA user_version');
        if (failSetup) throw new Error('setup failed');
      },
    );
    // Setup rejects before the queued statement runs, so the table is not created and the
    // identical CREATE TABLE below can succeed.
    await expect(connection.exec('CREATE TABLE t (x)')).rejects.toThrow('setup failed');
    expect(opened()[0]).toMatchObject({ isClosed: true, openAtClose: 0 });

    failSetup = false;
    await connection.exec('CREATE TABLE t (x)');
    expect(await connection.get('PRAGMA user_version')).toEqual({ user_version: 0 });
    expect(opened()[1].prepared).toEqual(['PRAGMA user_version']);
    // One run came from the setup and one from the `get` above, both through the same cached
    // statement.
    expect(opened()[1].statements[0].runs).toBe(2);
    await connection.close();
  });

  it('keep the encrypted profile working on an existing version-1 file: keyed, upgraded, counted, reopened', async () => {
    const v1 = openSqlCipher4(`${mockDocuments}/${USER_DETAIL_DATABASE_FILE}`, TEST_DATABASE_KEY);
    v1.exec(
      'CREATE TABLE "user_detail_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "user_id" TEXT NULL, ' +
        '"last_showed_review_app_in_request" INTEGER NOT NULL DEFAULT 0, "total_request_to_a_p_i" INTEGER NOT NULL DEFAULT 0);',
    );
    // Starting at 7, the three updates below must reach 10; a table recreated during the upgrade
    // would lose the 7.
    v1.prepare('INSERT INTO "user_detail_table" ("total_request_to_a_p_i") VALUES (?)').run(7);
    v1.pragma('user_version = 1');
    v1.close();

    const storage = new UserDetailStorage(new ExpoSqliteOpener(), TEST_DATABASE_KEY);
    const profile = new UserDetailRepositoryImpl(storage);
    for (let i = 0; i < 3; i++) await profile.updateUserInfoUsageTokens();
    await storage.close();
    expect(opened()[0]).toMatchObject({ isClosed: true, openAtClose: 0 });
    expect(await profile.fetchUserDetail()).toMatchObject({ totalRequestToAPI: 10, isUserAdult: false });
    await storage.close();

    const check = openSqlCipher4(`${mockDocuments}/${USER_DETAIL_DATABASE_FILE}`, TEST_DATABASE_KEY);
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    check.close();
  });

  it.each([
    ["an older build's profile", () => undefined],
    [
      'a profile whose re-key was cut short (the file under no key, the copy made before it kept)',
      (profile: string) => {
        // Copied before the overwrite, so the copy keeps the readable database.
        fs.copyFileSync(profile, `${profile}${BEFORE_REKEY_SUFFIX}`);
        fs.writeFileSync(profile, Buffer.alloc(fs.statSync(profile).size, 7));
        fs.writeFileSync(`${profile}-journal`, Buffer.alloc(4096, 9));
      },
    ],
  ])("bring %s under the installation's own key through the device's file operations", async (_case, cutShort) => {
    const profile = `${mockDocuments}/${USER_DETAIL_DATABASE_FILE}`;
    // As an older build left it: under the build key, in write-ahead logging.
    const old = new UserDetailStorage(new ExpoSqliteOpener(), TEST_DATABASE_KEY);
    await old.insertUserDetail({ totalRequestToAPI: 7 });
    // Closed before cutShort, which copies and overwrites the main file directly.
    await old.close();
    const pending = 'c'.repeat(64);
    cutShort(profile);
    // Holds just the pending entry, as if the key had been stored but the re-key not completed.
    const keystore = new InMemoryKeystoreClient(new Map([[PENDING_PROFILE_KEY_ENTRY, pending]]));

    const storage = new UserDetailStorage(new ExpoSqliteOpener(), { keystore, buildKey: () => TEST_DATABASE_KEY });
    // In the cut-short case the main file holds nothing but filler bytes, so the 7 can come only
    // from the kept copy.
    expect(await storage.getUserDetail()).toMatchObject({ totalRequestToAPI: 7 });
    await storage.close();

    // The pending key itself moves to the final entry; a newly generated one would fail here.
    expect([...keystore.entries]).toEqual([[PROFILE_KEY_ENTRY, pending]]);
    expect(fs.readdirSync(mockDocuments).filter((name) => name.includes('before-rekey') || name.endsWith('-journal'))).toEqual([]);
    const check = openSqlCipher4(profile, pending);
    expect(check.prepare('SELECT "total_request_to_a_p_i" AS n FROM "user_detail_table"').all()).toEqual([{ n: 7 }]);
    check.close();
  });
});
