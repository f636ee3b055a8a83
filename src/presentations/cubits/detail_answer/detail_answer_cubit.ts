import { ChatStatus, type ChatFilter } from '@/config/utils/enums';
import { convertSentenceToList } from '@/config/utils/extensions/extension_string';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { initialDetailAnswerState, type DetailAnswerState } from './detail_answer_state';

/** Holds the items of an answer and asks the same prompt again at the tool's own temperature. */
export class DetailAnswerCubit extends Cubit<DetailAnswerState> {
  constructor(private readonly repository: ParlonRepository) {
    super(initialDetailAnswerState);
  }

  setAnswers(answers: readonly string[]): void {
    this.emit({ ...this.state, answers: [...answers] });
  }

  async regenerationQuestion(question: string, chatFilter: ChatFilter, onDone?: () => void): Promise<void> {
    this.emit({ ...this.state, status: ChatStatus.loadingMessage });
    const result = await this.repository.generateSingleAnswer(question, { temperatureAI: chatFilter.temperature });
    if (this.isClosed) return;
    if (result.isLeft) {
      // The earlier items stay on screen.
      const failed = { ...this.state, status: ChatStatus.failure, errorMessage: result.value.message ?? '' };
      this.emit(failed);
      this.emit({ ...failed, status: ChatStatus.success });
      return;
    }
    this.emit({ ...this.state, status: ChatStatus.success, answers: convertSentenceToList(result.value.message) });
    onDone?.();
  }
}
