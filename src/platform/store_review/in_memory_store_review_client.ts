import { storeListingUrl, type StoreReviewClient } from './store_review_client';

/**
 * The store review facility for tests: records what was asked in order. Like the real one it
 * never says whether the dialog appeared; `requestReview` while unavailable does nothing.
 */
export class InMemoryStoreReviewClient implements StoreReviewClient {
  readonly calls: string[] = [];
  readonly openedUrls: string[] = [];
  /** Make the next call of this name reject, as a native module does on a platform error. */
  failOn: 'isAvailable' | 'requestReview' | 'openStoreListing' | undefined;

  constructor(
    public available = true,
    private readonly platform: 'android' | 'other' = 'other',
    private readonly androidPackage = 'com.parlon.assistant',
  ) {}

  private enter(name: 'isAvailable' | 'requestReview' | 'openStoreListing'): void {
    this.calls.push(name);
    if (this.failOn === name) {
      this.failOn = undefined;
      throw new Error(`${name} failed`);
    }
  }

  async isAvailable(): Promise<boolean> {
    this.enter('isAvailable');
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.enter('requestReview');
  }

  async openStoreListing(appleStoreId: string): Promise<void> {
    this.enter('openStoreListing');
    this.openedUrls.push(storeListingUrl(this.platform, { appleStoreId, androidPackage: this.androidPackage }));
  }
}
