import path from 'node:path';

import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import type { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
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
  await Promise.all(storages.map((s) => s.close()));
  const db = openSqlCipher4(opener.pathOf(USER_DETAIL_DATABASE_FILE), TEST_DATABASE_KEY);
  try {
    return db.prepare('SELECT * FROM "user_detail_table"').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe.each(SQLITE_ENGINES)('UserDetailRepositoryImpl on %s', (_engine, makeOpener) => {
  beforeEach(() => {
    opener = makeOpener(path.join(dir(), 'documents'));
  });

  it('hands out the default profile on a first start and writes nothing', async () => {
    const repository = start();
    expect(repository.userDetail).toBeUndefined();
    const profile = await repository.fetchUserDetail();
    expect(profile).toEqual(new UserDetailEntity({ totalRequestToAPI: 0, lastShownReviewAppOnRequest: 0, isUserAdult: false, userId: null }));
    expect(repository.userDetail).toBe(profile);
    expect(await repository.isUserDetailEmpty()).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it('inserts row 1 on the first counted request and replaces it afterwards', async () => {
    await start().updateUserInfoUsageTokens();
    expect(await rows()).toEqual([
      { id: 1, user_id: null, last_showed_review_app_in_request: 0, total_request_to_a_p_i: 1, is_user_adult: 0 },
    ]);
    const repository = start();
    await repository.updateUserInfoUsageTokens();
    expect(repository.userDetail?.totalRequestToAPI).toBe(2);
    expect(await rows()).toEqual([
      { id: 1, user_id: null, last_showed_review_app_in_request: 0, total_request_to_a_p_i: 2, is_user_adult: 0 },
    ]);
  });

  it('keeps the review marker through later requests and the age answer through both counters', async () => {
    const repository = start();
    for (let i = 0; i < 15; i++) await repository.updateUserInfoUsageTokens();
    await repository.updateLastShownReviewApp();
    await repository.updateUserInfoUsageTokens();
    const profile = await repository.fetchUserDetail();
    await repository.updateUserDetail(profile.copyWith({ isUserAdult: true }));

    expect(await start().fetchUserDetail()).toEqual(
      new UserDetailEntity({ totalRequestToAPI: 16, lastShownReviewAppOnRequest: 15, isUserAdult: true, userId: null }),
    );
    expect(await rows()).toEqual([
      { id: 1, user_id: null, last_showed_review_app_in_request: 15, total_request_to_a_p_i: 16, is_user_adult: 1 },
    ]);
  });

  it('loses no count and no field when operations overlap', async () => {
    const repository = start();
    const operations: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i++) {
      operations.push(repository.updateUserInfoUsageTokens());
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
    expect(repository.userDetail).toEqual(stored);
  });

  it('loses no count when operations arrive on later turns, while earlier ones are still on the disk', async () => {
    const repository = start();
    const operations: Promise<unknown>[] = [];
    for (let i = 0; i < 21; i++) {
      operations.push(
        i === 5 ? repository.modifyUserDetail((p) => p.copyWith({ isUserAdult: true })) : repository.updateUserInfoUsageTokens(),
      );
      // As answers and taps come in: each on a turn of its own.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(operations);

    const stored = await start().fetchUserDetail();
    expect(stored).toMatchObject({ totalRequestToAPI: 20, isUserAdult: true });
    expect(repository.userDetail).toEqual(stored);
  });

  it('goes on with the next operation after one fails', async () => {
    const repository = start();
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
    await storage.close();
    const db = openSqlCipher4(opener.pathOf(USER_DETAIL_DATABASE_FILE), TEST_DATABASE_KEY);
    db.exec('UPDATE "user_detail_table" SET "id" = 5');
    db.close();

    await start().updateUserInfoUsageTokens();
    expect(await rows()).toEqual([
      { id: 5, user_id: null, last_showed_review_app_in_request: 0, total_request_to_a_p_i: 2, is_user_adult: 0 },
    ]);
  });
});
