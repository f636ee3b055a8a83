import { hashValues } from './message_detail';

export interface UserDetailEntityFields {
  readonly totalRequestToAPI: number;
  readonly lastShownReviewAppOnRequest: number;
  readonly isUserAdult: boolean;
  readonly userId: string | null;
}

/** The small on-device user profile. */
export class UserDetailEntity implements UserDetailEntityFields {
  readonly totalRequestToAPI: number;
  readonly lastShownReviewAppOnRequest: number;
  readonly isUserAdult: boolean;
  readonly userId: string | null;

  constructor(fields: Partial<UserDetailEntityFields> = {}) {
    this.totalRequestToAPI = fields.totalRequestToAPI ?? 0;
    this.lastShownReviewAppOnRequest = fields.lastShownReviewAppOnRequest ?? 0;
    this.isUserAdult = fields.isUserAdult ?? false;
    this.userId = fields.userId ?? null;
    Object.freeze(this);
  }

  /** The profile of a user who was never stored. */
  static readonly defaultProfile = new UserDetailEntity();

  copyWith(changes: Partial<UserDetailEntityFields>): UserDetailEntity {
    return new UserDetailEntity({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserDetailEntity &&
      other.totalRequestToAPI === this.totalRequestToAPI &&
      other.lastShownReviewAppOnRequest === this.lastShownReviewAppOnRequest &&
      other.isUserAdult === this.isUserAdult &&
      other.userId === this.userId
    );
  }

  hashCode(): number {
    return hashValues([this.totalRequestToAPI, this.lastShownReviewAppOnRequest, this.isUserAdult, this.userId]);
  }
}
