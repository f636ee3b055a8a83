import type { StoreReviewClient } from '@/platform/store_review/store_review_client';
import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';

/** Request counts at which the review is asked for, then every `REVIEW_INTERVAL` after the last ask. */
export const REVIEW_REQUEST_COUNTS: readonly number[] = [3, 10, 15];
export const REVIEW_INTERVAL = 15;

/** Whether the periodic check asks for a review at this count, given the count of the last ask. */
export function isValidMinActionInApp(lastShownReviewAppOnRequest: number, totalRequestToAPI: number): boolean {
  return REVIEW_REQUEST_COUNTS.includes(totalRequestToAPI) || totalRequestToAPI >= lastShownReviewAppOnRequest + REVIEW_INTERVAL;
}

/** Decides when to ask the store for the in-app rating dialog, from the profile's counters. */
export class ReviewAppService {
  constructor(
    private readonly userDetailRepository: UserDetailRepository,
    /** The one in-app review client of the process. */
    private readonly inAppReview: StoreReviewClient,
    /** Read when the store page is opened, so a build without it fails only there. */
    private readonly appleStoreId: () => string,
  ) {}

  /** The check after every completion call. Errors of the profile or the review client reach the caller. */
  async periodOfRequestReview(): Promise<void> {
    const profile = await this.userDetailRepository.fetchUserDetail();
    if (!isValidMinActionInApp(profile.lastShownReviewAppOnRequest, profile.totalRequestToAPI)) return;
    await this.makeRequestReview();
    // Moved even when the platform had no dialog to show: we are never told either way.
    await this.updateActionsDetailsInApp();
  }

  /** "Rate us" passes `forceInit`: the store page opens first. Never moves the marker. */
  async makeRequestReview({ forceInit = false }: { readonly forceInit?: boolean } = {}): Promise<void> {
    if (forceInit) await this.init();
    if (await this.isAvailableReview()) await this.inAppReview.requestReview();
  }

  isAvailableReview(): Promise<boolean> {
    return this.inAppReview.isAvailable();
  }

  updateActionsDetailsInApp(): Promise<void> {
    return this.userDetailRepository.updateLastShownReviewApp();
  }

  private async init(): Promise<void> {
    await this.inAppReview.openStoreListing(this.appleStoreId());
  }
}
