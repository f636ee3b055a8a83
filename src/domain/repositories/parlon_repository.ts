import type { Either } from '@/config/utils/either';
import type { NetworkException } from '@/domain/models/network_exception';
import type { MessageDetail } from '@/domain/models/message_detail';

/** Turns a conversation or a template prompt into one completion call; never raises. */
export interface ParlonRepository {
  sendMessageToDialog(messages: readonly MessageDetail[]): Promise<Either<NetworkException, MessageDetail>>;
  generateSingleAnswer(
    message: string,
    options?: { readonly temperatureAI?: number },
  ): Promise<Either<NetworkException, MessageDetail>>;
  /**
   * Resolves once the bookkeeping (request counter, review check) of every call answered so far
   * has ended; the calls themselves return without waiting for it. Never rejects.
   */
  settled(): Promise<void>;
}
