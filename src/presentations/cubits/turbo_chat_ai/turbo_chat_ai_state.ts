import { ChatStatus } from '@/config/utils/enums';
import type { MessageDetail } from '@/domain/models/message_detail';

/** The assistant chat: the conversation on screen (oldest first) and how its last request went. */
export interface TurboChatAIState {
  readonly status: ChatStatus;
  readonly messages: readonly MessageDetail[];
  /** Localization key (or reason phrase) of the last failed request; kept until the next failure. */
  readonly errorMessage?: string;
}

export const initialTurboChatAIState: TurboChatAIState = Object.freeze({
  status: ChatStatus.success,
  messages: Object.freeze([]) as readonly MessageDetail[],
});

/** Copy-with: `errorMessage: undefined` clears it, leaving it out keeps it. */
export function copyTurboChatAIState(state: TurboChatAIState, changes: Partial<TurboChatAIState>): TurboChatAIState {
  const next: { -readonly [K in keyof TurboChatAIState]: TurboChatAIState[K] } = { ...state, ...changes };
  if ('errorMessage' in changes && changes.errorMessage === undefined) delete next.errorMessage;
  return Object.freeze(next);
}
