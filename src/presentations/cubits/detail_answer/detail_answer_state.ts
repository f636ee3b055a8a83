import { ChatStatus } from '@/config/utils/enums';

export interface DetailAnswerState {
  readonly status: ChatStatus;
  /** The items shown, one card each. */
  readonly answers: readonly string[];
  /** Message of the last failure ("" when it had none). */
  readonly errorMessage: string;
}

export const initialDetailAnswerState: DetailAnswerState = Object.freeze({
  status: ChatStatus.success,
  answers: Object.freeze([]) as readonly string[],
  errorMessage: '',
});
