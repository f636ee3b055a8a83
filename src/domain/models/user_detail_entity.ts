/*
 * Keeps the profile's counters, adult flag and user id as a frozen value whose changes are made
 * through `copyWith`, which runs the constructor and its defaults again.
 */
import { valueRecord, type ValueRecord } from './record';

interface UserDetailEntityFields {
  readonly totalRequestToAPI: number;
  readonly lastShownReviewAppOnRequest: number;
  readonly isUserAdult: boolean;
  readonly userId: string | null;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserDetailEntity extends ValueRecord<UserDetailEntityFields> {}

/** The small on-device user profile. */
export class UserDetailEntity implements UserDetailEntityFields {
  readonly totalRequestToAPI: number;
  readonly lastShownReviewAppOnRequest: number;
  readonly isUserAdult: boolean;
  readonly userId: string | null;

  /**
   * Only null or undefined falls back, so a given 0 or false stays; `copyWith({ totalRequestToAPI:
   * undefined })` resets the count to 0.
   */
  constructor(fields: Partial<UserDetailEntityFields> = {}) {
    this.totalRequestToAPI = fields.totalRequestToAPI ?? 0;
    this.lastShownReviewAppOnRequest = fields.lastShownReviewAppOnRequest ?? 0;
    this.isUserAdult = fields.isUserAdult ?? false;
    // A missing id becomes null, because `equals` would tell undefined from null.
    this.userId = fields.userId ?? null;
    Object.freeze(this);
  }

  /** The profile of a user who was never stored. */
  static readonly defaultProfile = new UserDetailEntity();
}

valueRecord<UserDetailEntityFields>(UserDetailEntity, ['totalRequestToAPI', 'lastShownReviewAppOnRequest', 'isUserAdult', 'userId']);
