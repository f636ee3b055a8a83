import { createContext, useContext, useDeferredValue, useSyncExternalStore } from 'react';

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

/**
 * Whether `answerId` is the newest answer (re-rendering only when that changes); always false
 * without an id, for a question, which then listens to nothing.
 */
export function useNewestAnswer(actions: ChatActions, answerId: string | undefined): boolean {
  const subscribe = answerId === undefined ? none : (actions.subscribe ?? none);
  return useSyncExternalStore(subscribe, () => answerId !== undefined && actions.newestAnswerId?.() === answerId);
}

/**
 * Whether a question waits: read by the controls it disables, not by their card, so that a turn
 * ending re-renders only those buttons. They wait at once, and are let go in the render after
 * the one that shows the answer, so the answer is not held up by every card's buttons.
 */
export function useChatBusy(): boolean {
  const actions = useContext(ChatActionsContext);
  const busy = useSyncExternalStore(actions.subscribe ?? none, actions.busy ?? never);
  const letGo = useDeferredValue(busy);
  return busy || letGo;
}

/** Whether answer cards show the tokens they took (the chat's setting; off elsewhere). */
export const TokensShownContext = createContext(false);
