import type { ChatFilter } from '@/config/utils/enums';
import { convertSentenceToList } from '@/config/utils/extensions/extension_string';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import { SingleAnswerCubit } from '@/presentations/cubits/base/single_answer_cubit';
import { initialDetailAnswerState, type DetailAnswerState } from './detail_answer_state';

/** Holds the items of an answer and asks the same prompt again at the tool's own temperature. */
export class DetailAnswerCubit extends SingleAnswerCubit<DetailAnswerState> {
  constructor(repository: ParlonRepository) {
    super(repository, initialDetailAnswerState);
  }

  setAnswers(answers: readonly string[]): void {
    this.emit({ ...this.state, answers: [...answers] });
  }

  async regenerationQuestion(question: string, chatFilter: ChatFilter, onDone?: () => void): Promise<void> {
    // A failure clears nothing: the earlier items stay on screen.
    const answer = await this.askOnce(
      question,
      { answered: (a) => ({ answers: convertSentenceToList(a.message) }) },
      { temperatureAI: chatFilter.temperature },
    );
    if (answer) onDone?.();
  }
}
