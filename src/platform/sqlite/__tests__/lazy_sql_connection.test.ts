/*
 * Runs LazySqlConnection against real SQLite files opened through NodeSqliteOpener. The `open`
 * helper is handed to each connection under test and counts its calls in `opens`, so a test can
 * tell a real opening from a reused one. Opener and counter are renewed before each test, and a
 * test ends by closing its connection.
 */
import fs from 'node:fs';

import { withTempDocuments } from '@test/temp_storage';
import { LazySqlConnection } from '@/platform/sqlite/lazy_sql_connection';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection } from '@/platform/sqlite/sql_connection';

const dir = withTempDocuments();
let opener: NodeSqliteOpener;
let opens: number;
const open = (): Promise<SqlDriverConnection> => {
  opens++;
  return opener.open('lazy.sqlite', { encrypted: false });
};

beforeEach(() => {
  // The nested folder is not created here, so the first opening has to create it.
  opener = new NodeSqliteOpener(`${dir()}/nested/documents`);
  opens = 0;
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('LazySqlConnection', () => {
  it('opens on the first statement, creating the missing directory, and only once', async () => {
    const connection = new LazySqlConnection(open);
    expect(fs.existsSync(opener.pathOf('lazy.sqlite'))).toBe(false);
    // Both calls are issued before anything is open. The queue holds the INSERT until CREATE TABLE
    // has finished, so it finds both the table and the open connection, and `opens` stays at 1.
    await Promise.all([connection.exec('CREATE TABLE t (x)'), connection.run('INSERT INTO t VALUES (?)', [1])]);
    expect(await connection.all('SELECT x FROM t')).toEqual([{ x: 1 }]);
    expect(opens).toBe(1);
    expect(fs.existsSync(opener.pathOf('lazy.sqlite'))).toBe(true);
    await connection.close();
  });

  it('closes a connection whose setup failed and runs the whole opening again on the next statement', async () => {
    let failSetup = true;
    const setups: string[] = [];
    const connection = new LazySqlConnection(open, async (c) => {
      setups.push('setup');
      // A failed setup leaves the table in the file, since no transaction wraps it; without IF NOT
      // EXISTS the second attempt would fail with a different error.
      await c.exec('CREATE TABLE IF NOT EXISTS t (x)');
      if (failSetup) throw new Error('setup failed');
    });
    await expect(connection.get('SELECT 1 AS one')).rejects.toThrow('setup failed');
    await expect(connection.get('SELECT 1 AS one')).rejects.toThrow('setup failed');
    // The connection is stored only after its setup resolves, so a failed one never counts as
    // open.
    expect(connection.isOpen).toBe(false);
    failSetup = false;
    expect(await connection.get('SELECT 1 AS one')).toEqual({ one: 1 });
    expect([opens, setups.length]).toEqual([3, 3]);
    await connection.close();
  });

  it('lets no other statement run inside a transaction', async () => {
    const connection = new LazySqlConnection(open);
    await connection.exec('CREATE TABLE t (x)');
    const batch = connection.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [1]);
      await delay(20);
      await tx.run('INSERT INTO t VALUES (?)', [2]);
    });
    // Issued while `batch` is still pending. It waits in the queue for COMMIT and sees both rows;
    // run straight away, it would find fewer.
    const seenDuring = connection.all<{ x: number }>('SELECT x FROM t');
    await batch;
    expect(await seenDuring).toHaveLength(2);
    await connection.close();
  });

  it('rolls a failing transaction back whole and keeps working afterwards', async () => {
    const connection = new LazySqlConnection(open);
    await connection.exec('CREATE TABLE t (x NOT NULL)');
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', [1]);
        // The null breaks the NOT NULL rule after row 1 went in, so the empty table below proves
        // that the earlier insert was undone too.
        await tx.run('INSERT INTO t VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await connection.all('SELECT x FROM t')).toEqual([]);
    await connection.transaction((tx) => tx.run('INSERT INTO t VALUES (?)', [3]));
    expect(await connection.all('SELECT x FROM t')).toEqual([{ x: 3 }]);
    await connection.close();
  });

  it('refuses statements on a transaction handle that outlived its transaction', async () => {
    const connection = new LazySqlConnection(open);
    // The type of the `tx` argument, derived from the signature of `transaction`.
    let leaked: Parameters<Parameters<typeof connection.transaction>[0]>[0] | undefined;
    await connection.transaction(async (tx) => {
      leaked = tx;
    });
    // The connection is still open here; the handle's own guard rejects the call.
    await expect(leaked!.get('SELECT 1')).rejects.toThrow(/already ended/);
    await connection.close();
  });

  it('reopens after close', async () => {
    const connection = new LazySqlConnection(open);
    await connection.exec('CREATE TABLE t (x)');
    await connection.close();
    expect(connection.isOpen).toBe(false);
    expect(await connection.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    expect(opens).toBe(2);
    await connection.close();
  });
});
