import type { StoreReviewClient } from '@/platform/store_review/store_review_client';
import type { UserDetailEntity } from '@/domain/models/user_detail_entity';
import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';

/** Request counts at which the review is asked for, then every `REVIEW_INTERVAL` after the last ask. */
const REVIEW_REQUEST_COUNTS: readonly number[] = [3, 10, 15];
const REVIEW_INTERVAL = 15;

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

  /** The periodic check alone, without counting. Errors of the profile or the review client reach the caller. */
  periodOfRequestReview(): Promise<void> {
    return this.recordCompletion(false);
  }

  /**
   * The bookkeeping after every completion call: counts it when it was answered, then the periodic
   * check, as one profile operation, so overlapping calls each decide on their own count.
   * Errors of the profile or the review client reach the caller (the count stands).
   */
  async recordCompletion(answered: boolean): Promise<void> {
    await this.userDetailRepository.recordCompletion(answered, this.reviewOnCount);
  }

  /** One function for every call, so completions that end together share one profile operation. */
  private readonly reviewOnCount = async (profile: UserDetailEntity): Promise<boolean> => {
    if (!isValidMinActionInApp(profile.lastShownReviewAppOnRequest, profile.totalRequestToAPI)) return false;
    await this.makeRequestReview();
    // Moved even when the platform had no dialog to show: we are never told either way.
    return true;
  };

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
