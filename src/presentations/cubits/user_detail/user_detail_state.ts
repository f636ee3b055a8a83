export interface UserDetailState {
  /** The user has confirmed being above 17. */
  readonly isUserAdult: boolean;
}

export const initialUserDetailState: UserDetailState = Object.freeze({ isUserAdult: false });
