/*
 * Tests the repository that keeps the user's profile and request counters in a single row of an
 * encrypted database. The first block watches the statements sent to the driver, to prove that
 * completions ending together share one read and one write. The second runs on each SQLite engine
 * and covers defaults, overlapping calls, failures and the stored row. Calls on one repository
 * take effect in the order they were issued, and most expected counts follow from that. Results
 * are confirmed through a fresh start() or through rows(), which reads the file with a separate
 * SQLCipher connection.
 */
import path from 'node:path';

import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection, SqlOpenOptions } from '@/platform/sqlite/sql_connection';
import { USER_DETAIL_DATABASE_FILE, UserDetailStorage } from '@/data/storage/user_detail_storage';
import { ExUserDetailRepository, UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';

let opener: NodeSqliteOpener;
const storages: UserDetailStorage[] = [];
const dir = withTempDocuments({ beforeRemove: () => Promise.all(storages.splice(0).map((s) => s.close())) });

/** A repository over a fresh storage on the same file: what the next start of the app sees. */
function start(): UserDetailRepositoryImpl {
  const storage = new UserDetailStorage(opener, TEST_DATABASE_KEY);
  storages.push(storage);
  return new UserDetailRepositoryImpl(storage);
}

async function rows(): Promise<Record<string, unknown>[]> {
  // Closes every storage before the file is opened from outside, so a test that goes on afterwards
  // does so with a new start(). The storages stay in the list and are closed again at cleanup, so
  // close() must bear being called twice.
  await Promise.all(storages.map((s) => s.close()));
  const db = openSqlCipher4(opener.pathOf(USER_DETAIL_DATABASE_FILE), TEST_DATABASE_KEY);
  try {
    return db.prepare('SELECT * FROM "user_detail_table"').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** The Node driver, noting the first word of every statement on its way. */
class NotingOpener extends NodeSqliteOpener {
  readonly statements: string[] = [];

  override async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    const inner = await super.open(fileName, options);
    const noted = <T>(sql: string, run: () => Promise<T>) => {
      // The word is noted before the statement runs, so the list follows the order of issue and
      // would include a statement that fails.
      this.statements.push(sql.split(' ')[0].toUpperCase());
      return run();
    };
    return {
      exec: (sql) => noted(sql, () => inner.exec(sql)),
      run: (sql, params) => noted(sql, () => inner.run(sql, params)),
      get: (sql, params) => noted(sql, () => inner.get(sql, params)),
      all: (sql, params) => noted(sql, () => inner.all(sql, params)),
      close: () => inner.close(),
    };
  }
}

describe('UserDetailRepositoryImpl bookkeeping of completions', () => {
  it('records completions that end together with one read and one write', async () => {
    const noting = new NotingOpener(path.join(dir(), 'documents'));
    opener = noting;
    const repository = start();
    // Opening the database and inserting the row happen here, so they stay out of the list that is
    // measured. The count stands at 1 afterwards.
    await repository.updateUserInfoUsageTokens();
    // Emptied in place, because the field is readonly and the open connection keeps pushing to
    // this same array.
    noting.statements.length = 0;

    const review = async () => false;
    // All five calls are made in one turn, before any of them can finish, which is what lets them
    // be written together.
    const counted = await Promise.all(Array.from({ length: 5 }, () => repository.recordCompletion(true, review)));
    // Each caller still sees a count of its own, from 2 to 6, although only the last total is
    // written.
    expect(counted.map((p) => p.totalRequestToAPI)).toEqual([2, 3, 4, 5, 6]);
    expect(noting.statements).toEqual(['SELECT', 'UPDATE']);
    expect((await start().fetchUserDetail()).totalRequestToAPI).toBe(6);
  });
});

describe.each(SQLITE_ENGINES)('UserDetailRepositoryImpl on %s', (_engine, makeOpener) => {
  beforeEach(() => {
    opener = makeOpener(path.join(dir(), 'documents'));
  });

  it('hands out the default profile on a first start and writes nothing', async () => {
    const repository = start();
    expect(repository.userDetail).toBeUndefined();
    const profile = await repository.fetchUserDetail();
    expect(profile).toEqual(new UserDetailEntity({ totalRequestToAPI: 0, lastShownReviewAppOnRequest: 0, isUserAdult: false, userId: null }));
    // The getter hands out the very object that fetchUserDetail returned, not an equal copy.
    expect(repository.userDetail).toBe(profile);
    // Reading the default profile does not count as having one: the table must still be empty.
    expect(await repository.isUserDetailEmpty()).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it('inserts row 1 on the first counted request and replaces it afterwards', async () => {
    await start().updateUserInfoUsageTokens();
    expect(await rows()).toEqual([{ id: 1, user_id: null, last_showed_review_app_in_request: 0, total_request_to_a_p_i: 1, is_user_adult: 0 }]);
    const repository = start();
    // A new repository has to read the stored 1 before adding to it, and then writes to the same
    // row, so there is still one row, with a total of 2.
    await repository.updateUserInfoUsageTokens();
    expect(repository.userDetail?.totalRequestToAPI).toBe(2);
    expect(await rows()).toEqual([{ id: 1, user_id: null, last_showed_review_app_in_request: 0, total_request_to_a_p_i: 2, is_user_adult: 0 }]);
  });

  it('keeps the review marker through later requests and the age answer through both counters', async () => {
    const repository = start();
    for (let i = 0; i < 15; i++) await repository.updateUserInfoUsageTokens();
    // The marker copies the count at this moment, 15. The next request raises the total to 16 and
    // must leave the marker alone.
    await repository.updateLastShownReviewApp();
    await repository.updateUserInfoUsageTokens();
    const profile = await repository.fetchUserDetail();
    // The profile is read after the sixteenth request, so writing it back whole does not undo a
    // count.
    await repository.updateUserDetail(profile.copyWith({ isUserAdult: true }));

    expect(await start().fetchUserDetail()).toEqual(
      new UserDetailEntity({ totalRequestToAPI: 16, lastShownReviewAppOnRequest: 15, isUserAdult: true, userId: null }),
    );
    expect(await rows()).toEqual([{ id: 1, user_id: null, last_showed_review_app_in_request: 15, total_request_to_a_p_i: 16, is_user_adult: 1 }]);
  });

  it('loses no count and no field when operations overlap', async () => {
    const repository = start();
    const operations: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i++) {
      operations.push(repository.updateUserInfoUsageTokens());
      // The helper is given the same repository, so its requests must join the same queue: 40
      // rounds of two make 80.
      operations.push(ExUserDetailRepository.updateUserInfoUsageTokens(repository));
      if (i === 7) operations.push(repository.modifyUserDetail((p) => p.copyWith({ isUserAdult: true })));
      if (i === 20) operations.push(repository.updateLastShownReviewApp());
    }
    await Promise.all(operations);

    const stored = await start().fetchUserDetail();
    expect(stored.totalRequestToAPI).toBe(80);
    expect(stored.isUserAdult).toBe(true);
    // Queued in call order: the marker saw the 42 requests issued before it.
    expect(stored.lastShownReviewAppOnRequest).toBe(42);
    // The profile in memory must agree with the file once the queue is empty.
    expect(repository.userDetail).toEqual(stored);
  });

  it('loses no count when operations arrive on later turns, while earlier ones are still on the disk', async () => {
    const repository = start();
    const operations: Promise<unknown>[] = [];
    for (let i = 0; i < 21; i++) {
      // One of the 21 turns sets the age answer instead of counting, which leaves 20 requests.
      operations.push(i === 5 ? repository.modifyUserDetail((p) => p.copyWith({ isUserAdult: true })) : repository.updateUserInfoUsageTokens());
      // As answers and taps come in: each on a turn of its own.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(operations);

    const stored = await start().fetchUserDetail();
    expect(stored).toMatchObject({ totalRequestToAPI: 20, isUserAdult: true });
    expect(repository.userDetail).toEqual(stored);
  });

  it('records completions that end together each on its own count, in order, around other operations', async () => {
    const repository = start();
    const seen: number[] = [];
    // The callback receives the profile as counted for its own completion. Returning true moves
    // the review marker to that count, and throwing rejects that caller alone.
    const review = async (counted: UserDetailEntity) => {
      seen.push(counted.totalRequestToAPI);
      if (counted.totalRequestToAPI === 3) throw new Error('review failed');
      return counted.totalRequestToAPI === 2;
    };
    // allSettled is needed because one of the six promises is meant to reject.
    const outcomes = await Promise.allSettled([
      repository.recordCompletion(true, review),
      repository.recordCompletion(false, review),
      repository.recordCompletion(true, review),
      repository.modifyUserDetail((p) => p.copyWith({ isUserAdult: true })),
      repository.recordCompletion(true, review),
      repository.recordCompletion(true, review),
    ]);

    // The second completion passes false, so it is reviewed without being counted and sees 1
    // again. The change of the age answer calls no review, hence five entries for six operations.
    expect(seen).toEqual([1, 1, 2, 3, 4]);
    const counted = outcomes.map((o) => (o.status === 'fulfilled' ? (o.value as UserDetailEntity).totalRequestToAPI : String(o.reason)));
    expect(counted).toEqual([1, 1, 2, 2, 'Error: review failed', 4]);
    // The failed review at 3 does not take its count back, so the total reaches 4. The marker
    // stays at 2, where the review returned true.
    expect(await start().fetchUserDetail()).toMatchObject({ totalRequestToAPI: 4, lastShownReviewAppOnRequest: 2, isUserAdult: true });
  });

  it('goes on with the next operation after one fails', async () => {
    const repository = start();
    // The rejection reaches this caller but must not block the queue: the next request still runs
    // and brings the total to 1.
    await expect(
      repository.modifyUserDetail(() => {
        throw new Error('change failed');
      }),
    ).rejects.toThrow('change failed');
    await repository.updateUserInfoUsageTokens();
    expect((await start().fetchUserDetail()).totalRequestToAPI).toBe(1);
  });

  it('replaces the existing row whatever its id', async () => {
    const storage = new UserDetailStorage(opener, TEST_DATABASE_KEY);
    storages.push(storage);
    await storage.insertUserDetail({ totalRequestToAPI: 1 });
    // Closed first so that the direct connection below has the file to itself while it changes the
    // id.
    await storage.close();
    const db = openSqlCipher4(opener.pathOf(USER_DETAIL_DATABASE_FILE), TEST_DATABASE_KEY);
    db.exec('UPDATE "user_detail_table" SET "id" = 5');
    db.close();

    await start().updateUserInfoUsageTokens();
    // The row keeps id 5 and goes from 1 to 2. Assuming id 1 would have left two rows here.
    expect(await rows()).toEqual([{ id: 5, user_id: null, last_showed_review_app_in_request: 0, total_request_to_a_p_i: 2, is_user_adult: 0 }]);
  });
});
