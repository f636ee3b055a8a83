import { ChatStatus, type ChatFilter } from '@/config/utils/enums';
import { comparePrompWithQuestion } from '@/config/utils/extensions/chat_filter';
import { convertSentenceToList } from '@/config/utils/extensions/extension_string';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { initialChatGeneratorState, type ChatGeneratorState } from './chat_generator_state';

export type OnAnswer = (items: string[], prompt: string) => void;

/** Asks the model once for a general tool. */
export class ChatGeneratorAICubit extends Cubit<ChatGeneratorState> {
  constructor(private readonly repository: ParlonRepository) {
    super(initialChatGeneratorState);
  }

  async generateAnswer(details: string, chatFilter: ChatFilter, onSuccess: OnAnswer): Promise<void> {
    const prompt = comparePrompWithQuestion(chatFilter, details);
    this.emit({ ...this.state, status: ChatStatus.loadingMessage });
    // The first answer is asked at the repository's default temperature; the tool's own one is
    // for regeneration.
    const result = await this.repository.generateSingleAnswer(prompt);
    if (this.isClosed) return;
    if (result.isLeft) {
      const failed = { ...this.state, status: ChatStatus.failure, errorMessage: result.value.message ?? '' };
      this.emit(failed);
      this.emit({ ...failed, status: ChatStatus.success, answer: undefined });
      return;
    }
    this.emit({ ...this.state, status: ChatStatus.success, answer: result.value });
    onSuccess(convertSentenceToList(result.value.message), prompt);
  }
}
