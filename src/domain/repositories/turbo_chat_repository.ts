import type { Conversation, ConversationDetails, ConversationExport, ConversationSearchResult, HistoryAnchor } from '@/domain/models/conversation';
import type { ConversationSettings } from '@/domain/models/conversation_settings';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { HistoryNotEncryptedError } from '@/domain/models/stored_data_errors';

/** Where the next older page of the history starts; only the repository reads it. */
export interface HistoryCursor {
  readonly beforeRow: number;
}

/** A run of consecutive stored messages, oldest first. */
export interface HistoryPage {
  readonly messages: MessageDetail[];
  /** The page stored just before this one; undefined when these are the oldest messages. */
  readonly older?: HistoryCursor;
  /** Whether newer messages of the conversation were left out (a page opened at a search hit). */
  readonly newer?: boolean;
}

/**
 * A question stored before its request left, until its answer is stored or it is withdrawn. Its
 * calls run in the order made, each after the one before has been written.
 */
export interface PendingExchange {
  /** The answer's text so far (written as it arrives): its row is made at the first, marked cut off until it ends. */
  checkpoint(answer: MessageDetail): Promise<void>;
  /** The answer as it ended, below its question; the question no longer awaits. */
  answered(answer: MessageDetail): Promise<void>;
  /** The request failed: the question (and any text of its answer) leaves the history. */
  withdraw(): Promise<void>;
}

/**
 * The stored chat history, one conversation at a time. Calls that leave the conversation out
 * mean the most recent one. Raises on storage errors.
 */
export interface TurboChatRepository {
  /** Every message of every conversation, in the order stored. */
  getAllMessages(): Promise<MessageDetail[]>;
  /**
   * A problem the history met at opening that did not stop it (its plain file of an older build
   * stayed in use, unencrypted); given once, then undefined.
   */
  takeHistoryNotice(): HistoryNotEncryptedError | undefined;
  /**
   * The newest `count` messages of a conversation stored before `before` (the newest of all when
   * left out). Messages stored after a page was read never appear in the pages older than it.
   */
  getMessagesPage(count: number, before?: HistoryCursor, conversationId?: number): Promise<HistoryPage>;
  /** The page of a conversation that ends just after `at` (its answer included): up to `count` messages. */
  getMessagesPageAt(conversationId: number, at: HistoryAnchor, count: number): Promise<HistoryPage>;
  insertDetailMessages(messages: readonly MessageDetail[], conversationId?: number): Promise<void>;
  /**
   * Stores a question marked as awaiting its answer, before it is sent; `replaces` is the id of
   * the same question stored earlier, asked again (it goes in the same transaction).
   */
  storeQuestion(question: MessageDetail, conversationId?: number, replaces?: string): Promise<PendingExchange>;
  /**
   * An edited question, stored (awaiting) before it is sent as a new version of question `of`:
   * `of` and what followed it go off screen, kept as the other version of that turn.
   */
  storeQuestionVersion(question: MessageDetail, conversationId: number, of: string): Promise<PendingExchange>;
  /** A new answer to the question of answer `of`: stored from its first text on as a new version, in the old one's place. */
  storeAnswerVersion(conversationId: number, of: string): Promise<PendingExchange>;
  /** Shows version `index` (1-based) of a message on screen, with what followed it; false when there is none. */
  showVersion(conversationId: number, messageId: string, index: number): Promise<boolean>;
  /** Deletes every conversation ("Clear history"); with `keep`, that one stays, emptied and unnamed. */
  deleteAllMessage(keep?: number): Promise<void>;

  /** The most recent conversation's id; an empty one is made when none is left. */
  latestConversationId(): Promise<number>;
  /** A new, empty conversation, now the most recent. */
  createConversation(): Promise<number>;
  /** Every conversation, most recent first. */
  getConversations(): Promise<Conversation[]>;
  /** Names a conversation; a blank name goes back to its first question. */
  renameConversation(conversationId: number, title: string): Promise<void>;
  /** A conversation's own settings and its tokens so far; undefined when it is gone. */
  conversationDetails(conversationId: number): Promise<ConversationDetails | undefined>;
  /** Replaces a conversation's own settings (a field left out: the default). */
  setConversationSettings(conversationId: number, settings: ConversationSettings): Promise<void>;
  /** Gives a conversation the service's name for it, unless the user has named it; whether it took. */
  nameConversation(conversationId: number, title: string): Promise<boolean>;
  /** Deletes one conversation and its messages. */
  deleteConversation(conversationId: number): Promise<void>;
  /** The conversations holding messages with every word of `query`, most recent hit first. */
  search(query: string): Promise<ConversationSearchResult[]>;
  /**
   * One conversation whole (the versions on screen, or with `allVersions` every one), with `defaultInstructions`
   * standing for its own when it has none; undefined when it is gone.
   */
  exportConversation(conversationId: number, allVersions?: boolean, defaultInstructions?: string): Promise<ConversationExport | undefined>;
}
