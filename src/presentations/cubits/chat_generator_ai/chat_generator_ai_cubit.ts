import type { ChatFilter } from '@/config/utils/enums';
import { comparePrompWithQuestion } from '@/config/utils/extensions/chat_filter';
import { convertSentenceToList } from '@/config/utils/extensions/extension_string';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import { SingleAnswerCubit, lastAnswerShown } from '@/presentations/cubits/base/single_answer_cubit';
import { initialChatGeneratorState, type ChatGeneratorState } from './chat_generator_state';

export type OnAnswer = (items: string[], prompt: string) => void;

/** Asks the model once for a general tool. */
export class ChatGeneratorAICubit extends SingleAnswerCubit<ChatGeneratorState> {
  constructor(repository: ParlonRepository) {
    super(repository, initialChatGeneratorState);
  }

  async generateAnswer(details: string, chatFilter: ChatFilter, onSuccess: OnAnswer): Promise<void> {
    const prompt = comparePrompWithQuestion(chatFilter, details);
    // The first answer is asked at the repository's default temperature; the tool's own one is
    // for regeneration.
    const answer = await this.askOnce(prompt, lastAnswerShown);
    if (answer) onSuccess(convertSentenceToList(answer.message), prompt);
  }
}
