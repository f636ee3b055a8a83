/*
 * Tests when the app asks for a store review and how the "rate us" action behaves. The counting
 * rule is checked alone first, then through the service with a real profile repository on a
 * temporary SQLite database, so the request counter and the marker of the last prompt are truly
 * stored. An in-memory review client records each platform call and opened address. Automatic
 * prompts move the marker, while a review the user asks for leaves both counters untouched.
 */
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import { UserDetailStorage } from '@/data/storage/user_detail_storage';
import { InMemoryStoreReviewClient } from '@/platform/store_review/in_memory_store_review_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import { AppEnvImpl, MissingEnvKeyError } from '@/domain/services/app_env';
import { ReviewAppService, isValidMinActionInApp } from '@/domain/services/review_app_service';

describe('isValidMinActionInApp', () => {
  // Counts 3, 10 and 15 are due whatever the marker, as 3 against 3 shows. Beyond them the gap
  // decides: 29 against 15 is 14 and too early, 30 against 15 is 15 and due. Count 16 against 0
  // shows that a skipped prompt is caught up later, not just at exact multiples.
  it.each([
    [0, 2, false],
    [0, 3, true],
    [3, 3, true],
    [3, 4, false],
    [3, 10, true],
    [10, 15, true],
    [15, 29, false],
    [15, 30, true],
    [30, 44, false],
    [30, 45, true],
    [0, 16, true],
    [0, 0, false],
  ])('marker %i, count %i: %p', (marker, count, expected) => {
    expect(isValidMinActionInApp(marker, count)).toBe(expected);
  });
});

let storage: UserDetailStorage;
let profile: UserDetailRepositoryImpl;
/**
 * The database must be closed before its folder is removed. The closure reads storage at clean-up
 * time, since the variable has no value yet when this line runs.
 */
const documents = withTempDocuments({ beforeRemove: () => storage.close() });
beforeEach(() => {
  storage = new UserDetailStorage(new NodeSqliteOpener(documents()), TEST_DATABASE_KEY);
  profile = new UserDetailRepositoryImpl(storage);
});

/**
 * The store id is passed as a function, so a missing key raises when the service reads it and not
 * while the service is being built.
 */
const service = (review: InMemoryStoreReviewClient, appleStoreId: () => string = () => '1234567890') =>
  new ReviewAppService(profile, review, appleStoreId);

describe('ReviewAppService on a real profile', () => {
  it('asks at 3, 10, 15 and then every 15 requests, moving the marker each time', async () => {
    const review = new InMemoryStoreReviewClient();
    const reviews = service(review);
    const askedAt: number[] = [];
    // One pass is one API request followed by the review check. Ending at 61 leaves the counter
    // one past the last prompt, so the two stored numbers differ and cannot be confused.
    for (let count = 1; count <= 61; count++) {
      await profile.updateUserInfoUsageTokens();
      const before = review.calls.length;
      await reviews.periodOfRequestReview();
      // The slice looks just at calls added in this pass; searching the whole list would mark
      // every count after the first prompt.
      if (review.calls.slice(before).includes('requestReview')) askedAt.push(count);
    }
    expect(askedAt).toEqual([3, 10, 15, 30, 45, 60]);
    expect(await profile.fetchUserDetail()).toEqual(new UserDetailEntity({ totalRequestToAPI: 61, lastShownReviewAppOnRequest: 60 }));
  });

  it('moves the marker even when the platform has no dialog to show', async () => {
    await profile.updateUserDetail(new UserDetailEntity({ totalRequestToAPI: 30, lastShownReviewAppOnRequest: 15 }));
    const review = new InMemoryStoreReviewClient(false);
    await service(review).periodOfRequestReview();
    expect(review.calls).toEqual(['isAvailable']);
    // The marker goes from 15 to 30 although no dialog appeared, so the next prompt waits for
    // count 45 instead of being tried on each request.
    expect((await profile.fetchUserDetail()).lastShownReviewAppOnRequest).toBe(30);
  });

  it('asks again at a listed count when the counter did not move (a failed request)', async () => {
    // Counter and marker both at 10 is the state after a prompt followed by a request that was not
    // counted. A listed count is due regardless of the marker, so the prompt is repeated.
    await profile.updateUserDetail(new UserDetailEntity({ totalRequestToAPI: 10, lastShownReviewAppOnRequest: 10 }));
    const review = new InMemoryStoreReviewClient();
    await service(review).periodOfRequestReview();
    expect(review.calls).toEqual(['isAvailable', 'requestReview']);
  });

  it('does nothing and writes nothing below the first count', async () => {
    const review = new InMemoryStoreReviewClient();
    await service(review).periodOfRequestReview();
    expect(review.calls).toEqual([]);
    // The profile is still empty, so a check that finds nothing due does not create a record as a
    // side effect.
    expect(await profile.isUserDetailEmpty()).toBe(true);
  });

  it('leaves the marker when the review client fails, and raises to the caller', async () => {
    await profile.updateUserDetail(new UserDetailEntity({ totalRequestToAPI: 3 }));
    const review = new InMemoryStoreReviewClient();
    review.failOn = 'requestReview';
    await expect(service(review).periodOfRequestReview()).rejects.toThrow('requestReview failed');
    // The marker is written after the dialog request, so a failure leaves it at 0 and the prompt
    // remains due.
    expect((await profile.fetchUserDetail()).lastShownReviewAppOnRequest).toBe(0);
  });
});

describe('makeRequestReview (rate us)', () => {
  it.each([
    ['iOS and the web', 'other' as const, 'https://apps.apple.com/app/id1234567890'],
    ['Android', 'android' as const, 'https://play.google.com/store/apps/details?id=com.parlon.assistant'],
  ])('on %s opens the store page first, then asks for the dialog, leaving both counters', async (_, platform, url) => {
    // Count 7 with marker 3 is not due under the automatic rule, which shows that this path
    // ignores the rule.
    await profile.updateUserDetail(new UserDetailEntity({ totalRequestToAPI: 7, lastShownReviewAppOnRequest: 3 }));
    const review = new InMemoryStoreReviewClient(true, platform);
    await service(review).makeRequestReview({ forceInit: true });
    // The listing is opened before availability is queried, so the user reaches the store even
    // where no dialog can be shown.
    expect(review.calls).toEqual(['openStoreListing', 'isAvailable', 'requestReview']);
    expect(review.openedUrls).toEqual([url]);
    expect(await profile.fetchUserDetail()).toEqual(new UserDetailEntity({ totalRequestToAPI: 7, lastShownReviewAppOnRequest: 3 }));
  });

  it('without forceInit only asks for the dialog', async () => {
    const review = new InMemoryStoreReviewClient();
    await service(review).makeRequestReview();
    expect(review.calls).toEqual(['isAvailable', 'requestReview']);
  });

  it('fails naming the key when the build has no APPLE_STORE_ID', async () => {
    const env = new AppEnvImpl();
    await env.init(async () => 'OPENAI_BASE_URL=http://127.0.0.1:1/');
    const review = new InMemoryStoreReviewClient();
    await expect(service(review, () => env.appleStoreId).makeRequestReview({ forceInit: true })).rejects.toThrow(MissingEnvKeyError);
    // The id is read before any platform call, so the failure leaves nothing half done.
    expect(review.calls).toEqual([]);
  });

  // The id becomes part of a web address, so anything that is not a plain number is rejected
  // before the address is opened.
  it.each([['12345/../evil'], ['id123'], ['']])('refuses a malformed store id %p rather than open an odd address', async (id) => {
    const review = new InMemoryStoreReviewClient();
    await expect(service(review, () => id).makeRequestReview({ forceInit: true })).rejects.toThrow(/APPLE_STORE_ID/);
    expect(review.openedUrls).toEqual([]);
  });
});
