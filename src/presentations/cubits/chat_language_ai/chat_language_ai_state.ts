import { ChatStatus } from '@/config/utils/enums';
import type { MessageDetail } from '@/domain/models/message_detail';

export interface ChatLanguageAIState {
  readonly status: ChatStatus;
  /** The target language as picked, a free text. */
  readonly language: string;
  /** The last answer received; emptied by a failure. */
  readonly answer: MessageDetail | undefined;
  /** Message of the last failure ("" when it had none); kept through later successes. */
  readonly errorMessage: string;
}

export const initialChatLanguageAIState: ChatLanguageAIState = Object.freeze({
  status: ChatStatus.success,
  language: 'English',
  answer: undefined,
  errorMessage: '',
});
