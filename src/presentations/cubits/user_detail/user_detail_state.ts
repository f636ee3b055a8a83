export interface UserDetailState {
  /** The user has confirmed being above 17. */
  readonly isUserAdult: boolean;
  /** Localization key of why the profile could not be opened at start, until the frame has shown it. */
  readonly profileNotice?: string;
}

export const initialUserDetailState: UserDetailState = Object.freeze({ isUserAdult: false });
