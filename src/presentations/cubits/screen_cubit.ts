import { createContext, useContext, useEffect, useState } from 'react';

import type { AssistantServiceCubit } from '@/presentations/cubits/assistant_service/assistant_service_cubit';
import type { ChatGeneratorAICubit } from '@/presentations/cubits/chat_generator_ai/chat_generator_ai_cubit';
import type { ChatLanguageAICubit } from '@/presentations/cubits/chat_language_ai/chat_language_ai_cubit';
import type { ConversationsCubit } from '@/presentations/cubits/conversations/conversations_cubit';
import type { DetailAnswerCubit } from '@/presentations/cubits/detail_answer/detail_answer_cubit';
import { useRootControllers, type RootControllers } from '@/presentations/cubits/root_controllers';

/**
 * Factories of the controllers that a screen makes for itself: a new one on every call, given the
 * frame's root controllers for the ones a screen controller tells of its changes.
 */
export interface ScreenControllers {
  chatGeneratorAICubit(): ChatGeneratorAICubit;
  chatLanguageAICubit(): ChatLanguageAICubit;
  detailAnswerCubit(): DetailAnswerCubit;
  assistantServiceCubit(): AssistantServiceCubit;
  conversationsCubit(roots: RootControllers): ConversationsCubit;
}

export const ScreenControllersContext = createContext<ScreenControllers | null>(null);

/**
 * A new controller, made when the screen is created (not on first use) and closed when it goes
 * away.
 */
export function useScreenCubit<K extends keyof ScreenControllers>(kind: K): ReturnType<ScreenControllers[K]> {
  const controllers = useContext(ScreenControllersContext);
  if (!controllers) throw new Error('useScreenCubit needs the app frame (ScreenControllersContext).');
  const roots = useRootControllers();
  const [cubit] = useState(() => controllers[kind](roots) as ReturnType<ScreenControllers[K]>);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}
