import { ProfileEncryptionUnavailableError } from '@/domain/models/stored_data_errors';
import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { initialUserDetailState, type UserDetailState } from './user_detail_state';

/** Message keys of the profile problems the frame tells the user about. */
const ProfileErrors = {
  notOpened: 'profile_not_opened',
  noEncryption: 'profile_no_encryption',
} as const;

interface UserDetailCubitOptions {
  /** Where a profile that cannot be opened is reported (error reporting). */
  readonly onError?: (error: unknown) => void;
}

/** The user profile as the screens need it: whether the age filter was confirmed. */
export class UserDetailCubit extends Cubit<UserDetailState> {
  #reading: Promise<void> | undefined;

  constructor(
    private readonly userDetailRepository: UserDetailRepository,
    private readonly options: UserDetailCubitOptions = {},
  ) {
    super(initialUserDetailState);
  }

  /**
   * Loads the profile at start. When it cannot be opened the app runs without it: the file is
   * left as it is (the cause may be the key, not the file), the failure is reported, the user is
   * told once, and start-up still sees the error.
   */
  async init(): Promise<void> {
    const reading = this.setUserDetailSetting();
    this.#reading = reading.catch(() => undefined).then(() => (this.#reading = undefined));
    try {
      await reading;
    } catch (error) {
      this.options.onError?.(error);
      const profileNotice = error instanceof ProfileEncryptionUnavailableError ? ProfileErrors.noEncryption : ProfileErrors.notOpened;
      this.emit({ ...this.state, profileNotice });
      throw error;
    }
  }

  /** While the profile is being read at start (the frame shows before it), settles once it has been. */
  get reading(): Promise<void> | undefined {
    return this.#reading;
  }

  /** The frame has shown the profile notice. */
  acknowledgeProfileNotice(): void {
    if (this.state.profileNotice === undefined) return;
    const { profileNotice: _, ...rest } = this.state;
    this.emit(rest);
  }

  async setUserDetailSetting(): Promise<void> {
    const profile = await this.userDetailRepository.fetchUserDetail();
    this.emit({ ...this.state, isUserAdult: profile.isUserAdult });
  }

  /**
   * Records the confirmation: the state says so at once, then the profile is written. The write
   * goes through the repository's queue, so a request counted at the same moment is not lost.
   */
  async setStatusAgeFilter(): Promise<void> {
    this.emit({ ...this.state, isUserAdult: true });
    await this.userDetailRepository.modifyUserDetail((current) => current.copyWith({ isUserAdult: true }));
  }
}
