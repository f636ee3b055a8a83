import { ChatStatus, type ChatFilter } from '@/config/utils/enums';
import { replaceLanguageTag } from '@/config/utils/extensions/chat_filter';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import { Cubit } from '@/presentations/cubits/base/cubit';
import type { OnAnswer } from '@/presentations/cubits/chat_generator_ai/chat_generator_ai_cubit';
import { initialChatLanguageAIState, type ChatLanguageAIState } from './chat_language_ai_state';

/** Asks the model once for a language tool (translation, grammar) in the picked language. */
export class ChatLanguageAICubit extends Cubit<ChatLanguageAIState> {
  constructor(private readonly repository: ParlonRepository) {
    super(initialChatLanguageAIState);
  }

  setLanguage(language: string): void {
    this.emit({ ...this.state, language });
  }

  async translateAnswer(details: string, chatFilter: ChatFilter, onSuccess: OnAnswer): Promise<void> {
    const prompt = `${replaceLanguageTag(chatFilter, this.state.language)} ${details}`;
    this.emit({ ...this.state, status: ChatStatus.loadingMessage });
    const result = await this.repository.generateSingleAnswer(prompt, { temperatureAI: chatFilter.temperature });
    if (this.isClosed) return;
    if (result.isLeft) {
      const failed = { ...this.state, status: ChatStatus.failure, errorMessage: result.value.message ?? '' };
      this.emit(failed);
      this.emit({ ...failed, status: ChatStatus.success, answer: undefined });
      return;
    }
    this.emit({ ...this.state, status: ChatStatus.success, answer: result.value });
    // A translation is one text, even when it happens to start with "1.".
    onSuccess([result.value.message], prompt);
  }
}
