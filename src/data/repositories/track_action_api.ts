import type { Either } from '@/config/utils/either';
import type { NetworkException } from '@/domain/models/network_exception';

/** Whether the completion call counts as a request: only one that ended in a response does. */
export function trackActionAPI<T>(outcome: Either<NetworkException, T>): boolean {
  return !outcome.isLeft;
}
