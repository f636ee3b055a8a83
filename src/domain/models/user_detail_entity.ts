import { valueRecord } from './record';

export interface UserDetailEntityFields {
  readonly totalRequestToAPI: number;
  readonly lastShownReviewAppOnRequest: number;
  readonly isUserAdult: boolean;
  readonly userId: string | null;
}

/** The small on-device user profile. */
export class UserDetailEntity
  extends valueRecord<UserDetailEntityFields>(['totalRequestToAPI', 'lastShownReviewAppOnRequest', 'isUserAdult', 'userId'])
  implements UserDetailEntityFields
{
  readonly totalRequestToAPI: number;
  readonly lastShownReviewAppOnRequest: number;
  readonly isUserAdult: boolean;
  readonly userId: string | null;

  constructor(fields: Partial<UserDetailEntityFields> = {}) {
    super();
    this.totalRequestToAPI = fields.totalRequestToAPI ?? 0;
    this.lastShownReviewAppOnRequest = fields.lastShownReviewAppOnRequest ?? 0;
    this.isUserAdult = fields.isUserAdult ?? false;
    this.userId = fields.userId ?? null;
    Object.freeze(this);
  }

  /** The profile of a user who was never stored. */
  static readonly defaultProfile = new UserDetailEntity();
}
