import type { ChatFilter } from '@/config/utils/enums';
import { replaceLanguageTag } from '@/config/utils/extensions/chat_filter';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import { SingleAnswerCubit, lastAnswerShown } from '@/presentations/cubits/base/single_answer_cubit';
import type { OnAnswer } from '@/presentations/cubits/chat_generator_ai/chat_generator_ai_cubit';
import { initialChatLanguageAIState, type ChatLanguageAIState } from './chat_language_ai_state';

/** Asks the model once for a language tool (translation, grammar) in the picked language. */
export class ChatLanguageAICubit extends SingleAnswerCubit<ChatLanguageAIState> {
  constructor(repository: ParlonRepository) {
    super(repository, initialChatLanguageAIState);
  }

  setLanguage(language: string): void {
    this.emit({ ...this.state, language });
  }

  async translateAnswer(details: string, chatFilter: ChatFilter, onSuccess: OnAnswer): Promise<void> {
    const prompt = `${replaceLanguageTag(chatFilter, this.state.language)} ${details}`;
    const answer = await this.askOnce(prompt, lastAnswerShown, { temperatureAI: chatFilter.temperature });
    // A translation is one text, even when it happens to start with "1.".
    if (answer) onSuccess([answer.message], prompt);
  }
}
