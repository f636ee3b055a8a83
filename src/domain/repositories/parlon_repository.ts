import type { Either } from '@/config/utils/either';
import type { NetworkException } from '@/domain/models/network_exception';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { ConversationSettings } from '@/domain/models/conversation_settings';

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
   * arrived, marked `cut` (or `stopped`, when the listener's signal aborted). `conversation` is
   * what the conversation sets apart from the defaults (none for the voice assistant). The
   * user's own instructions, when set, go first as a system message.
   */
  sendMessageToDialog(
    messages: readonly MessageDetail[],
    listener?: AnswerListener,
    conversation?: ConversationSettings,
  ): Promise<Either<NetworkException, MessageDetail>>;
  /** A title of a few words for a conversation, asked of the service after its first exchange; not counted as a request of the user's. */
  conversationTitle(question: MessageDetail, answer: MessageDetail, conversation?: ConversationSettings): Promise<Either<NetworkException, string>>;
  /** Whether answers are shown as they are written (the setting, as last loaded). */
  readonly streamsAnswers: boolean;
  generateSingleAnswer(message: string, options?: { readonly temperatureAI?: number }): Promise<Either<NetworkException, MessageDetail>>;
  /**
   * Resolves once the bookkeeping (request counter, review check) of every call answered so far
   * has ended; the calls themselves return without waiting for it. Never rejects.
   */
  settled(): Promise<void>;
}
