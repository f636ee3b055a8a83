import type { Either } from '@/config/utils/either';
import type { NetworkException } from '@/domain/models/network_exception';
import type { MessageDetail } from '@/domain/models/message_detail';

/** Who watches an answer that is shown as it is written. */
export interface AnswerListener {
  /** The answer's whole text so far, each time a chunk adds to it. */
  onText(text: string): void;
  /** Aborting it stops the answer: what arrived is returned as the answer, marked `stopped`. */
  readonly signal?: AbortSignal;
}

/** Turns a conversation or a template prompt into one completion call; never raises. */
export interface ParlonRepository {
  /**
   * With a `listener` and answers shown as they are written, the answer is streamed: a failure
   * before any text fails the call as a whole answer's would; one after it returns the text that
   * arrived, marked `cut` (or `stopped`, when the listener's signal aborted).
   */
  sendMessageToDialog(messages: readonly MessageDetail[], listener?: AnswerListener): Promise<Either<NetworkException, MessageDetail>>;
  /** Whether answers are shown as they are written (the setting, as last loaded). */
  readonly streamsAnswers: boolean;
  generateSingleAnswer(message: string, options?: { readonly temperatureAI?: number }): Promise<Either<NetworkException, MessageDetail>>;
  /**
   * Resolves once the bookkeeping (request counter, review check) of every call answered so far
   * has ended; the calls themselves return without waiting for it. Never rejects.
   */
  settled(): Promise<void>;
}
