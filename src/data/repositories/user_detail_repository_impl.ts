import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';
import { toUserDetailDTO, toUserDetailData, toUserDetailEntity } from '@/data/mappers/user_detail_mapper';
import type { UserDetailStorage, UserDetailTableData } from '@/data/storage/user_detail_storage';

interface CompletionEntry {
  readonly answered: boolean;
  readonly resolve: (counted: UserDetailEntity) => void;
  readonly reject: (error: unknown) => void;
}

interface CompletionBatch {
  readonly review: (counted: UserDetailEntity) => Promise<boolean>;
  readonly entries: CompletionEntry[];
}

/**
 * Where there is `setImmediate` (Node, React Native), completions that end together share one
 * step, started after the current turn of the event loop. Browsers have none: each completion
 * keeps a step of its own there, started at once (their engine completes statements later anyway,
 * and sharing measured slower in the web build).
 */
const SHARED_STEPS = typeof setImmediate === 'function';

const afterThisTurn = (): Promise<void> => (SHARED_STEPS ? new Promise((resolve) => setImmediate(resolve)) : Promise.resolve());

/**
 * The profile, with the last one read or written kept in memory. Every operation waits for the
 * one before it: a completion's counter update, the review marker and the age answer may arrive
 * together, and each must see what the previous one wrote.
 */
export class UserDetailRepositoryImpl implements UserDetailRepository {
  private cached: UserDetailEntity | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  /** The completions' bookkeeping queued last, while it has not started. */
  private openBatch: CompletionBatch | undefined;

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
    return this.queued(async () => {
      // What the app holds from now on, even when the write fails.
      this.cached = profile;
      await this.write(profile, await this.storage.getUserDetail());
    });
  }

  modifyUserDetail(change: (current: UserDetailEntity) => UserDetailEntity): Promise<UserDetailEntity> {
    return this.queued(async () => {
      const { row, profile } = await this.readRow();
      const next = change(profile);
      await this.write(next, row);
      return next;
    });
  }

  /**
   * Under Node and React Native, completions that end while one's bookkeeping still waits to start
   * join it (given the same `review`, and with no other operation queued in between): one read and
   * one write for all of them, each counted and reviewed on its own count as if recorded one after
   * another. The step starts after this turn of the event loop, so the caller has its answer
   * before the statements run (an engine that completes them synchronously would otherwise run
   * them first).
   */
  recordCompletion(answered: boolean, review: (counted: UserDetailEntity) => Promise<boolean>): Promise<UserDetailEntity> {
    return new Promise((resolve, reject) => {
      const entry: CompletionEntry = { answered, resolve, reject };
      if (SHARED_STEPS && this.openBatch?.review === review) {
        this.openBatch.entries.push(entry);
        return;
      }
      const batch: CompletionBatch = { review, entries: [entry] };
      this.queued(async () => {
        await afterThisTurn();
        if (this.openBatch === batch) this.openBatch = undefined;
        await this.recordBatch(batch);
      }).catch((error: unknown) => {
        for (const { reject: fail } of batch.entries) fail(error);
      });
      this.openBatch = batch;
    });
  }

  async updateUserInfoUsageTokens(): Promise<void> {
    await ExUserDetailRepository.updateUserInfoUsageTokens(this);
  }

  async updateLastShownReviewApp(): Promise<void> {
    await ExUserDetailRepository.updateLastShownReviewApp(this);
  }

  /** One read, each completion in order, at most one write; each caller told its own outcome. */
  private async recordBatch({ review, entries }: CompletionBatch): Promise<void> {
    const { row, profile } = await this.readRow();
    let next = profile;
    const outcomes: ({ readonly counted: UserDetailEntity } | { readonly error: unknown })[] = [];
    for (const { answered } of entries) {
      if (answered) next = next.copyWith({ totalRequestToAPI: next.totalRequestToAPI + 1 });
      try {
        if (await review(next)) next = next.copyWith({ lastShownReviewAppOnRequest: next.totalRequestToAPI });
        outcomes.push({ counted: next });
      } catch (error) {
        // The count stands even when the review client failed; the marker stays.
        outcomes.push({ error });
      }
    }
    // Counter and marker in one statement; nothing is written while neither moved.
    if (next !== profile) await this.write(next, row);
    outcomes.forEach((outcome, i) => ('error' in outcome ? entries[i].reject(outcome.error) : entries[i].resolve(outcome.counted)));
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    // Anything queued after a batch of completions starts a new one behind it.
    this.openBatch = undefined;
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<UserDetailEntity> {
    return (await this.readRow()).profile;
  }

  private async readRow(): Promise<{ readonly row: UserDetailTableData | undefined; readonly profile: UserDetailEntity }> {
    const row = await this.storage.getUserDetail();
    const profile = row ? toUserDetailEntity(row) : UserDetailEntity.defaultProfile;
    this.cached = profile;
    return { row, profile };
  }

  /** `row` is the stored row as read in the same queued operation (undefined while the table is empty). */
  private async write(profile: UserDetailEntity, row: UserDetailTableData | undefined): Promise<void> {
    this.cached = profile;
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
