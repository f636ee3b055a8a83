import type { MessageDetail } from '@/domain/models/message_detail';

/**
 * The newest messages the chat last showed, kept so that the next start shows them at once; none
 * when the conversation a start opens was empty (the example prompts show at once then).
 */
export interface ChatSnapshot {
  /** Absent only for an empty one after Clear history, before the next conversation is made. */
  readonly conversationId?: number;
  /** Oldest first, like a history page. */
  readonly messages: readonly MessageDetail[];
}

/**
 * A small copy of what the chat last showed, in the platform's preferences beside the history's
 * own storage. It holds chat text: it goes when the history (or its conversation) goes.
 */
export interface ChatSnapshotRepository {
  /** The last snapshot; undefined when there is none or it cannot be read. */
  read(): Promise<ChatSnapshot | undefined>;
  /**
   * Keeps the newest messages of `snapshot` within the size bound. An empty one is kept as such
   * (the history was empty); one whose newest message alone is too long removes it.
   */
  write(snapshot: ChatSnapshot): Promise<void>;
  /** Removes the snapshot, or only one of `conversationId` (or of no known conversation). */
  clear(conversationId?: number): Promise<void>;
}
