import { ChatStatus } from '@/config/utils/enums';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { NoticeText } from '@/config/utils/mixins/snackbar_mixin';
import { Cubit } from './cubit';
import { failureText } from './failure_text';

interface SingleAnswerState {
  readonly status: ChatStatus;
  /** Message of the last failure ("" when it had none). */
  readonly errorMessage: NoticeText;
}

/** What one question changes in the state besides its status. */
interface SingleAnswerChanges<S> {
  /** The fields an answer sets. */
  readonly answered: (answer: MessageDetail) => Partial<S>;
  /** The fields a failure clears once its message has been shown. */
  readonly cleared?: Partial<S>;
}

/** For a state that shows the last answer: an answer replaces it, a failure empties it. */
export const lastAnswerShown: SingleAnswerChanges<{ readonly answer: MessageDetail | undefined }> = {
  answered: (answer) => ({ answer }),
  cleared: { answer: undefined },
};

/** A cubit that asks the repository one question at a time and shows its progress in `status`. */
export abstract class SingleAnswerCubit<S extends SingleAnswerState> extends Cubit<S> {
  constructor(
    private readonly repository: ParlonRepository,
    initial: S,
  ) {
    super(initial);
  }

  /**
   * Emits loading, asks once, then success with the answer's fields. A failure emits failure with
   * its message and at once success again (the screen shows the failure as a one-time signal).
   * Resolves to the answer, or undefined after a failure or when the cubit was closed meanwhile.
   */
  protected async askOnce(
    prompt: string,
    changes: SingleAnswerChanges<S>,
    options?: { readonly temperatureAI?: number },
  ): Promise<MessageDetail | undefined> {
    this.emit({ ...this.state, status: ChatStatus.loadingMessage });
    const result = await this.repository.generateSingleAnswer(prompt, options);
    if (this.isClosed) return undefined;
    if (result.isLeft) {
      const failed: S = { ...this.state, status: ChatStatus.failure, errorMessage: failureText(result.value) ?? '' };
      this.emit(failed);
      this.emit({ ...failed, status: ChatStatus.success, ...changes.cleared });
      return undefined;
    }
    this.emit({ ...this.state, status: ChatStatus.success, ...changes.answered(result.value) });
    return result.value;
  }
}
