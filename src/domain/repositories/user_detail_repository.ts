import type { UserDetailEntity } from '@/domain/models/user_detail_entity';

/**
 * The encrypted user profile. Raises on storage errors. The read-modify-write operations are
 * serialised, so overlapping ones never lose a field or a count.
 */
export interface UserDetailRepository {
  /** The last profile fetched or written; undefined before the first. */
  readonly userDetail: UserDetailEntity | undefined;
  isUserDetailEmpty(): Promise<boolean>;
  fetchUserDetail(): Promise<UserDetailEntity>;
  updateUserDetail(profile: UserDetailEntity): Promise<void>;
  /** One more completion request that ended in a response. */
  updateUserInfoUsageTokens(): Promise<void>;
  /** The review prompt was requested at the current request count. */
  updateLastShownReviewApp(): Promise<void>;
  /** Read-modify-write of the whole profile, queued behind every other profile operation. */
  modifyUserDetail(change: (current: UserDetailEntity) => UserDetailEntity): Promise<UserDetailEntity>;
  /**
   * One completion's bookkeeping as one queued operation, with one read and at most one write:
   * counts the request when `answered`, then hands the counted profile to `review`; when that
   * resolves true, the review marker moves to the count in the same write. When `review` raises,
   * the count is still written and the error raised after it. Completions that end together
   * (with the same `review`) may share that operation, each counted and reviewed on its own count.
   */
  recordCompletion(answered: boolean, review: (counted: UserDetailEntity) => Promise<boolean>): Promise<UserDetailEntity>;
}
