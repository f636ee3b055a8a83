import { createContext, useContext, useSyncExternalStore } from 'react';

/**
 * What the chat lets a card do with its turn: ask an unanswered question again, ask for another
 * answer, edit a sent question, show another version. Screens that leave one out (the voice
 * assistant's list) show no such control.
 */
export interface ChatActions {
  readonly askAgain?: (messageId: string) => void;
  readonly regenerate?: (answerId: string) => void;
  readonly edit?: (questionId: string, text: string) => void;
  readonly showVersion?: (messageId: string, index: number) => void;
  /** Tells when `newestAnswerId` or `busy` may have changed. */
  readonly subscribe?: (listener: () => void) => () => void;
  /** The answer that can be asked for again: the newest, while no question waits. */
  readonly newestAnswerId?: () => string | undefined;
  /** A question waits: versions and edits wait too. */
  readonly busy?: () => boolean;
}

export const ChatActionsContext = createContext<ChatActions>({});

const none = () => () => undefined;
const never = () => false;

/** The chat's actions, and whether `messageId` is the newest answer and the chat busy (re-rendering only when those change). */
export function useChatActions(messageId: string): { actions: ChatActions; newest: boolean; busy: boolean } {
  const actions = useContext(ChatActionsContext);
  const subscribe = actions.subscribe ?? none;
  const newest = useSyncExternalStore(subscribe, () => actions.newestAnswerId?.() === messageId);
  const busy = useSyncExternalStore(subscribe, actions.busy ?? never);
  return { actions, newest, busy };
}

/** Whether answer cards show the tokens they took (the chat's setting; off elsewhere). */
export const TokensShownContext = createContext(false);
