import type { Either } from '@/config/utils/either';
import type { NetworkException } from '@/domain/models/network_exception';

/** Runs `action` only when the completion call ended in a response. */
export async function trackActionAPI<T>(outcome: Either<NetworkException, T>, action: () => Promise<void>): Promise<void> {
  if (!outcome.isLeft) await action();
}
