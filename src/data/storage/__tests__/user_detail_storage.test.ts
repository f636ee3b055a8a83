import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import path from 'node:path';

import { openSqlCipher4, readSqlCipher4Header } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, rejectionOf, withTempDocuments } from '@test/temp_storage';
import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlOpenOptions } from '@/platform/sqlite/sql_connection';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import {
  TooManyRowsError,
  USER_DETAIL_DATABASE_FILE,
  UserDetailStorage,
  UserDetailTable,
  sqlCipherKeyStatement,
} from '@/data/storage/user_detail_storage';

/** Counts the real openings, so a test can see a failed opening being retried. */
class CountingOpener extends NodeSqliteOpener {
  opens = 0;
  override open(fileName: string, options: SqlOpenOptions) {
    this.opens++;
    return super.open(fileName, options);
  }
}

/** The browser build: the same engine without SQLCipher. */
class PlainOpener extends NodeSqliteOpener {
  override readonly supportsEncryption = false;
}

const EXPECTED_TABLE_SQL =
  'CREATE TABLE "user_detail_table" (' +
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"user_id" TEXT NULL, ' +
  '"last_showed_review_app_in_request" INTEGER NOT NULL DEFAULT 0, ' +
  '"total_request_to_a_p_i" INTEGER NOT NULL DEFAULT 0, ' +
  '"is_user_adult" INTEGER NOT NULL DEFAULT 0 CHECK ("is_user_adult" IN (0, 1)))';

const VERSION_1_TABLE =
  'CREATE TABLE IF NOT EXISTS "user_detail_table" (' +
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"user_id" TEXT NULL, ' +
  '"last_showed_review_app_in_request" INTEGER NOT NULL DEFAULT 0, ' +
  '"total_request_to_a_p_i" INTEGER NOT NULL DEFAULT 0);';

let opener: CountingOpener;
let dbPath: string;
const storages: UserDetailStorage[] = [];
const dir = withTempDocuments({ beforeRemove: () => Promise.all(storages.splice(0).map((s) => s.close())) });

function storage(key = TEST_DATABASE_KEY, using: NodeSqliteOpener = opener): UserDetailStorage {
  const made = new UserDetailStorage(using, key);
  storages.push(made);
  return made;
}

/** The descriptors of this process that point at the profile file. */
function openDescriptors(): string[] {
  return fs
    .readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(dbPath));
}

beforeEach(() => {
  opener = new CountingOpener(path.join(dir(), 'documents'));
  dbPath = opener.pathOf(USER_DETAIL_DATABASE_FILE);
});

describe('UserDetailStorage on user.deatil.db.enc', () => {
  it('writes a genuine SQLCipher 4 file under the key, with the schema at version 2', async () => {
    await new UserDetailRepositoryImpl(storage()).updateUserDetail(new UserDetailEntity({ totalRequestToAPI: 3 }));
    await storages[0].close();

    const bytes = fs.readFileSync(dbPath);
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
    expect(readSqlCipher4Header(bytes, TEST_DATABASE_KEY)).toEqual({ hmacValid: true, pageSize: 4096, reserve: 80 });
    expect(bytes.includes(Buffer.from('user_detail_table'))).toBe(false);

    const db = openSqlCipher4(dbPath, TEST_DATABASE_KEY);
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'user_detail_table'").get()).toEqual({
      sql: EXPECTED_TABLE_SQL,
    });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare('SELECT * FROM "user_detail_table"').all()).toEqual([
      { id: 1, user_id: null, last_showed_review_app_in_request: 0, total_request_to_a_p_i: 3, is_user_adult: 0 },
    ]);
    db.close();
  });

  it('opens nothing before the first statement', async () => {
    storage();
    expect(opener.opens).toBe(0);
    expect(fs.existsSync(dbPath)).toBe(false);
  });

  it('doubles every single quote of the key in the key statement, and the file takes the key as it is', async () => {
    expect(sqlCipherKeyStatement("it's a 'key'")).toBe("pragma key = 'it''s a ''key'''");
    const key = "it's a 'key'";
    await storage(key).insertUserDetail({ totalRequestToAPI: 1 });
    await storages[0].close();
    expect(readSqlCipher4Header(fs.readFileSync(dbPath), key).hmacValid).toBe(true);
    expect(await storage(key).getUserDetail()).toMatchObject({ totalRequestToAPI: 1 });
  });

  it('upgrades a version-1 file: the row keeps its values and gains is_user_adult 0', async () => {
    fs.mkdirSync(opener.directory, { recursive: true });
    const v1 = openSqlCipher4(dbPath, TEST_DATABASE_KEY);
    v1.exec(VERSION_1_TABLE);
    v1.prepare('INSERT INTO "user_detail_table" ("last_showed_review_app_in_request", "total_request_to_a_p_i") VALUES (?, ?)').run(10, 17);
    v1.pragma('user_version = 1');
    v1.close();

    const repository = new UserDetailRepositoryImpl(storage());
    expect(await repository.fetchUserDetail()).toEqual(
      new UserDetailEntity({ totalRequestToAPI: 17, lastShownReviewAppOnRequest: 10, isUserAdult: false, userId: null }),
    );
    await repository.modifyUserDetail((p) => p.copyWith({ isUserAdult: true }));
    await storages[0].close();

    const db = openSqlCipher4(dbPath, TEST_DATABASE_KEY);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'user_detail_table'").get()).toEqual({
      sql: EXPECTED_TABLE_SQL,
    });
    expect(db.prepare('SELECT * FROM "user_detail_table"').all()).toEqual([
      { id: 1, user_id: null, last_showed_review_app_in_request: 10, total_request_to_a_p_i: 17, is_user_adult: 1 },
    ]);
    db.close();
  });

  const otherKey = 'a4b0c9d2-1e3f-4a5b-8c7d-6e5f4a3b2c1d';
  it.each([
    [
      'a file encrypted with another key',
      () => {
        const db = openSqlCipher4(dbPath, otherKey);
        db.exec(VERSION_1_TABLE);
        db.close();
      },
    ],
    [
      'a plain SQLite file',
      () => {
        const db = new Database(dbPath);
        db.exec(VERSION_1_TABLE);
        db.close();
      },
    ],
    ['a file that is no database', () => fs.writeFileSync(dbPath, Buffer.alloc(8192, 0x5a))],
  ])('fails at the probe on %s, closes it, changes nothing and retries on the next statement', async (_name, make) => {
    fs.mkdirSync(opener.directory, { recursive: true });
    make();
    const before = fs.readFileSync(dbPath);
    const filesBefore = fs.readdirSync(opener.directory);
    const repository = new UserDetailRepositoryImpl(storage());
    const profile = new UserDetailEntity({ isUserAdult: true });

    await expect(repository.fetchUserDetail()).rejects.toThrow(/file is not a database/);
    expect(openDescriptors()).toEqual([]);
    await expect(repository.updateUserDetail(profile)).rejects.toThrow(/file is not a database/);
    // The profile being written is what the app holds, even though the write failed.
    expect(repository.userDetail).toBe(profile);
    await expect(repository.isUserDetailEmpty()).rejects.toThrow(/file is not a database/);

    expect(opener.opens).toBe(3);
    expect(openDescriptors()).toEqual([]);
    expect(fs.readFileSync(dbPath).equals(before)).toBe(true);
    expect(fs.readdirSync(opener.directory)).toEqual(filesBefore);
  });

  it('keeps the key out of an engine error that echoes the key statement', async () => {
    const key = 'secret-key-value';
    class EchoingOpener extends NodeSqliteOpener {
      override async open(fileName: string, options: SqlOpenOptions) {
        const connection = await super.open(fileName, options);
        return {
          ...connection,
          exec: async (sql: string) => {
            if (sql.startsWith('pragma key')) throw new Error(`near "${sql}": syntax error`);
            return connection.exec(sql);
          },
          get: connection.get.bind(connection),
          all: connection.all.bind(connection),
          run: connection.run.bind(connection),
          close: connection.close.bind(connection),
        };
      }
    }
    const failing = storage(key, new EchoingOpener(opener.directory));
    const error = await rejectionOf(failing.getUserDetail());
    expect(error.message).toMatch(/syntax error/);
    expect(error.message).not.toContain(key);
  });

  it('raises on a second row and on a boolean that is neither 0 nor 1', async () => {
    const s = storage();
    await s.insertUserDetail({ totalRequestToAPI: 1 });
    await s.insertUserDetail({ totalRequestToAPI: 2 });
    await expect(s.getUserDetail()).rejects.toThrow(TooManyRowsError);
    await s.close();
    const db = openSqlCipher4(dbPath, TEST_DATABASE_KEY);
    expect(() => db.prepare('UPDATE "user_detail_table" SET "is_user_adult" = 2').run()).toThrow(/CHECK constraint/);
    db.close();
  });

  it('raises when the row to replace does not exist', async () => {
    const s = storage();
    await expect(s.updateUserDetails({ id: 1, totalRequestToAPI: 2 })).rejects.toThrow(/does not exist/);
  });

  it('keeps the file plain where the engine has no SQLCipher (the browser build)', async () => {
    const plain = new PlainOpener(opener.directory);
    await new UserDetailRepositoryImpl(storage(TEST_DATABASE_KEY, plain)).updateUserInfoUsageTokens();
    await storages[0].close();
    expect(fs.readFileSync(dbPath).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    expect(await storage(TEST_DATABASE_KEY, plain).getUserDetail()).toMatchObject({ id: 1, totalRequestToAPI: 1 });
  });

  it('names its table and columns as stored', () => {
    expect(storage().userDetailTable).toBe(UserDetailTable);
    expect(UserDetailTable.columns.map((c) => c.name)).toEqual([
      'id',
      'user_id',
      'last_showed_review_app_in_request',
      'total_request_to_a_p_i',
      'is_user_adult',
    ]);
  });
});
