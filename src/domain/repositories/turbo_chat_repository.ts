import type { MessageDetail } from '@/domain/models/message_detail';

/** Where the next older page of the history starts; only the repository reads it. */
export interface HistoryCursor {
  readonly beforeRow: number;
}

/** A run of consecutive stored messages, oldest first. */
export interface HistoryPage {
  readonly messages: MessageDetail[];
  /** The page stored just before this one; undefined when these are the oldest messages. */
  readonly older?: HistoryCursor;
}

/** The stored chat history. Raises on storage errors. */
export interface TurboChatRepository {
  getAllMessages(): Promise<MessageDetail[]>;
  /**
   * The newest `count` messages stored before `before` (the newest of all when left out). Messages
   * stored after a page was read never appear in the pages older than it.
   */
  getMessagesPage(count: number, before?: HistoryCursor): Promise<HistoryPage>;
  insertDetailMessages(messages: readonly MessageDetail[]): Promise<void>;
  deleteAllMessage(): Promise<void>;
}
