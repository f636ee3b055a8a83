import type { ConversationSettings } from './conversation_settings';
import type { MessageDetail } from './message_detail';

/** One conversation of the chat, as its list shows it. */
export interface Conversation {
  readonly id: number;
  /** The name the user gave it; undefined until renamed. */
  readonly customTitle?: string;
  /** The start of its first question, when it has one. */
  readonly firstQuestion?: string;
  /** Its last message's time; while empty, when it was made. */
  readonly lastTime: Date;
  /** The start of its last message. */
  readonly preview?: string;
  readonly messageCount: number;
  /** What it sets apart from the defaults (empty: it asks as every new one does). */
  readonly settings?: ConversationSettings;
  /** The tokens its answers took, every version counted, when the service reported any. */
  readonly tokens?: number;
}

/** A conversation's own settings and what its answers cost so far. */
export interface ConversationDetails {
  readonly settings: ConversationSettings;
  readonly tokens?: number;
}

/** What the list and the exports call a conversation: its name, else its first question; undefined while it has neither. */
export function conversationTitle(conversation: Pick<Conversation, 'customTitle' | 'firstQuestion'>): string | undefined {
  return conversation.customTitle ?? conversation.firstQuestion;
}

/** Where a message stands in the history; only the repository reads it. */
export interface HistoryAnchor {
  readonly row: number;
}

/** One message found by a search. */
export interface SearchHit {
  readonly message: MessageDetail;
  readonly at: HistoryAnchor;
}

/** A conversation holding messages found by a search: its newest hits first. */
export interface ConversationSearchResult {
  readonly conversationId: number;
  readonly title?: string;
  readonly hits: readonly SearchHit[];
}

/** Where a message stands among its turn's versions, in an export of every version. */
export interface MessageVersionPlace {
  /** The message id of its turn's first version; absent on a first version. */
  readonly of?: string;
  /** False for a version off screen and for what followed it. */
  readonly shown: boolean;
}

/** A whole conversation, for taking it out of the app. */
export interface ConversationExport {
  readonly conversation: Conversation;
  /** The messages on screen; with every version, all of them in the order stored. */
  readonly messages: readonly MessageDetail[];
  /** The instructions its requests carry (its own, else the user's); undefined when none. */
  readonly instructions?: string;
  /** With every version: the place of each message, at the same index. */
  readonly places?: readonly MessageVersionPlace[];
}
