import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';
import { toUserDetailDTO, toUserDetailData, toUserDetailEntity } from '@/data/mappers/user_detail_mapper';
import type { UserDetailStorage } from '@/data/storage/user_detail_storage';

/**
 * The profile, with the last one read or written kept in memory. Every operation waits for the
 * one before it: a completion's counter update, the review marker and the age answer may arrive
 * together, and each must see what the previous one wrote.
 */
export class UserDetailRepositoryImpl implements UserDetailRepository {
  private cached: UserDetailEntity | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: UserDetailStorage) {}

  get userDetail(): UserDetailEntity | undefined {
    return this.cached;
  }

  isUserDetailEmpty(): Promise<boolean> {
    return this.queued(async () => (await this.storage.getUserDetail()) === undefined);
  }

  /** The stored profile, or the default one while nothing is stored. Never writes. */
  fetchUserDetail(): Promise<UserDetailEntity> {
    return this.queued(() => this.read());
  }

  /** Stores the whole profile: inserts it into an empty table, replaces the row otherwise. */
  updateUserDetail(profile: UserDetailEntity): Promise<void> {
    return this.queued(() => this.write(profile));
  }

  modifyUserDetail(change: (current: UserDetailEntity) => UserDetailEntity): Promise<UserDetailEntity> {
    return this.queued(async () => {
      const next = change(await this.read());
      await this.write(next);
      return next;
    });
  }

  async updateUserInfoUsageTokens(): Promise<void> {
    await ExUserDetailRepository.updateUserInfoUsageTokens(this);
  }

  async updateLastShownReviewApp(): Promise<void> {
    await ExUserDetailRepository.updateLastShownReviewApp(this);
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<UserDetailEntity> {
    const row = await this.storage.getUserDetail();
    const profile = row ? toUserDetailEntity(row) : UserDetailEntity.defaultProfile;
    this.cached = profile;
    return profile;
  }

  private async write(profile: UserDetailEntity): Promise<void> {
    this.cached = profile;
    const row = await this.storage.getUserDetail();
    if (row === undefined) {
      await this.storage.insertUserDetail(toUserDetailDTO(profile));
    } else {
      // The row's own id: 1 for every row this app created.
      await this.storage.updateUserDetails(toUserDetailData(profile, row.id));
    }
  }
}

/** The profile's read-modify-write operations; each runs in the repository's queue. */
export const ExUserDetailRepository = {
  /** One more completion request that ended in a response. */
  updateUserInfoUsageTokens(repository: UserDetailRepository): Promise<UserDetailEntity> {
    return repository.modifyUserDetail((p) => p.copyWith({ totalRequestToAPI: p.totalRequestToAPI + 1 }));
  },
  /** The review prompt was requested at the current request count. */
  updateLastShownReviewApp(repository: UserDetailRepository): Promise<UserDetailEntity> {
    return repository.modifyUserDetail((p) => p.copyWith({ lastShownReviewAppOnRequest: p.totalRequestToAPI }));
  },
} as const;
