/*
 * Wraps a chat cubit in the small set of actions that answer cards call. The functions read the
 * cubit's state when called, so the object can stay the same while the chat changes.
 */
import { useMemo } from 'react';

import { ChatStatus, TurboRole } from '@/config/utils/enums';
import type { ChatActions } from '@/presentations/common/chat/chat_actions';
import type { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';

/** The chat controller's turn actions for the cards, made once per controller. */
export function useChatActionsOf(cubit: TurboChatAICubit): ChatActions {
  // Memoised on the cubit alone: state changes do not give the cards a new object.
  return useMemo<ChatActions>(
    () => ({
      askAgain: (id) => cubit.askAgain(id),
      regenerate: (id) => cubit.regenerate(id),
      edit: (id, text) => cubit.edit(id, text),
      showVersion: (id, index) => void cubit.showVersion(id, index),
      subscribe: cubit.subscribe,
      newestAnswerId: () => {
        const { messages, status, answer, newer } = cubit.state;
        const last = messages[messages.length - 1];
        // Only a settled chat whose last message is not the user's gives an id. A question 4
        // followed by an answer 5 gives 5; an empty list, or a question standing last, gives
        // undefined.
        return status === ChatStatus.success && !answer && !newer && last !== undefined && last.role !== TurboRole.user ? last.id : undefined;
      },
      busy: () => cubit.state.status === ChatStatus.loadingMessage,
    }),
    [cubit],
  );
}
