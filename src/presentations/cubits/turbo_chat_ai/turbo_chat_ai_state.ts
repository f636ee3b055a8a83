import { ChatStatus } from '@/config/utils/enums';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { ConversationSettings } from '@/domain/models/conversation_settings';
import type { MessagePicture } from '@/domain/models/message_picture';
import type { NoticeText } from '@/config/utils/mixins/snackbar_mixin';
import type { LiveAnswer } from '@/presentations/cubits/base/live_answer';

/**
 * How much of the stored history the list holds: `complete` (all of it), `older` (older pages
 * are left to read) or `loadingOlder` (one is being read).
 */
type HistoryWindow = 'complete' | 'older' | 'loadingOlder';

/** The assistant chat: the loaded end of the conversation (oldest first) and how its last request went. */
export interface TurboChatAIState {
  readonly status: ChatStatus;
  readonly messages: readonly MessageDetail[];
  /** Localization key (or reason phrase) of the last failed request; kept until the next failure. */
  readonly errorMessage?: NoticeText;
  /**
   * Localization key of a history problem found while loading, kept until the screen has shown
   * it (`acknowledgeHistoryNotice`): loading runs as the frame starts, often before the chat
   * screen listens.
   */
  readonly historyNotice?: string;
  /** Undefined until the newest page of the history has been read (or failed to be). */
  readonly history?: HistoryWindow;
  /**
   * Before that page: the snapshot says the history was empty when the chat last showed it, so
   * the example prompts show at once.
   */
  readonly startsEmpty?: boolean;
  /** The answer being written, while one is (answers shown as they are written). */
  readonly answer?: LiveAnswer;
  /**
   * The conversation shown; undefined until it is known, and after a clearing (the next one is made
   * with the next exchange) unless the conversation shown was empty: that one stays.
   */
  readonly conversationId?: number;
  /** The list stops before the conversation's newest messages (it was opened at a search hit). */
  readonly newer?: boolean;
  /** The message a search opened the conversation at. */
  readonly focusedMessageId?: string;
  /** The pictures added to the question being written, in order; absent for none. */
  readonly draft?: readonly MessagePicture[];
  /** Pictures being made small and stored, not yet in the draft; absent for none. */
  readonly addingPictures?: number;
  /** What the conversation shown sets apart from the defaults; empty until it is known. */
  readonly settings?: ConversationSettings;
  /** The tokens its answers took, when the service reported any. */
  readonly tokens?: number;
  /** The model a conversation without its own asks (the chosen service's), once known. */
  readonly defaultModel?: string;
}

/** The model the conversation shown asks, once known. */
export function modelInUse(state: Pick<TurboChatAIState, 'settings' | 'defaultModel'>): string | undefined {
  return state.settings?.model ?? state.defaultModel;
}

export const initialTurboChatAIState: TurboChatAIState = Object.freeze({
  status: ChatStatus.success,
  messages: Object.freeze([]) as readonly MessageDetail[],
});

/** Copy-with: `errorMessage: undefined` (or `historyNotice: undefined`) clears it, leaving it out keeps it. */
export function copyTurboChatAIState(state: TurboChatAIState, changes: Partial<TurboChatAIState>): TurboChatAIState {
  const next: { -readonly [K in keyof TurboChatAIState]: TurboChatAIState[K] } = { ...state, ...changes };
  if ('errorMessage' in changes && changes.errorMessage === undefined) delete next.errorMessage;
  if ('historyNotice' in changes && changes.historyNotice === undefined) delete next.historyNotice;
  if ('answer' in changes && changes.answer === undefined) delete next.answer;
  if ('newer' in changes && !changes.newer) delete next.newer;
  if ('conversationId' in changes && changes.conversationId === undefined) delete next.conversationId;
  if ('focusedMessageId' in changes && changes.focusedMessageId === undefined) delete next.focusedMessageId;
  if ('tokens' in changes && changes.tokens === undefined) delete next.tokens;
  if ('startsEmpty' in changes && !changes.startsEmpty) delete next.startsEmpty;
  if ('settings' in changes && changes.settings === undefined) delete next.settings;
  if ('draft' in changes && !changes.draft?.length) delete next.draft;
  if ('addingPictures' in changes && !changes.addingPictures) delete next.addingPictures;
  return Object.freeze(next);
}
