import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { initialUserDetailState, type UserDetailState } from './user_detail_state';

/** The user profile as the screens need it: whether the age filter was confirmed. */
export class UserDetailCubit extends Cubit<UserDetailState> {
  constructor(private readonly userDetailRepository: UserDetailRepository) {
    super(initialUserDetailState);
  }

  init(): Promise<void> {
    return this.setUserDetailSetting();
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
