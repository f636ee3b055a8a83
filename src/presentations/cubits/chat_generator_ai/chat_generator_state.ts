import { ChatStatus } from '@/config/utils/enums';
import type { MessageDetail } from '@/domain/models/message_detail';

export interface ChatGeneratorState {
  readonly status: ChatStatus;
  /** The last answer received; emptied by a failure. */
  readonly answer: MessageDetail | undefined;
  /** Message of the last failure ("" when it had none); kept through later successes. */
  readonly errorMessage: string;
}

export const initialChatGeneratorState: ChatGeneratorState = Object.freeze({
  status: ChatStatus.success,
  answer: undefined,
  errorMessage: '',
});
