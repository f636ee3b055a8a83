import type { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import type { VoiceAssistentCubit } from '@/presentations/cubits/voice_assistent/voice_assistent_cubit';

/** The frame's controllers that hold a conversation. */
interface HistoryControllers {
  readonly turboChatAICubit: Pick<TurboChatAICubit, 'deleteAllMessage'>;
  /** The voice assistant's controller; its conversation lives in memory only. */
  readonly voiceAssistentCubit: Pick<VoiceAssistentCubit, 'clearMessages'>;
}

/**
 * Empties both conversations: the voice one at once, then the chat's stored history. Resolves
 * when the chat history is deleted; rejects when the history store fails.
 */
export function deleteAllHistory(controllers: HistoryControllers): Promise<void> {
  controllers.voiceAssistentCubit.clearMessages();
  return controllers.turboChatAICubit.deleteAllMessage();
}
