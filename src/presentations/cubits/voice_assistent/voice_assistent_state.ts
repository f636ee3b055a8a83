import type { NoticeText } from '@/config/utils/mixins/snackbar_mixin';
import { ChatStatus } from '@/config/utils/enums';
import { defaultCountry, type LangDetailModel } from '@/domain/models/lang_detail_model';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { VoiceBlocker } from '@/domain/services/permission_service';
import type { LiveAnswer } from '@/presentations/cubits/base/live_answer';

export interface VoiceAssistentState {
  /** `failure` only in the one emission that reports an error, always followed by `success`. */
  readonly status: ChatStatus;
  /** The conversation, oldest first. */
  readonly detailsOfMessage: readonly MessageDetail[];
  /** The speech languages offered in the picker. */
  readonly supportLanguages: readonly LangDetailModel[];
  readonly isListeningVoice: boolean;
  /** The microphone and speech-recognition permissions were found allowed. */
  readonly isAllowedToSpeak: boolean;
  /** Why listening is not possible while it is not (the banner says it). */
  readonly voiceBlocker?: VoiceBlocker;
  readonly isMutedVoice: boolean;
  readonly currentLanguage: LangDetailModel;
  /** Localization key of the last error. */
  readonly errorMessage?: NoticeText;
  /** The answer being written, while one is (answers shown as they are written). */
  readonly answer?: LiveAnswer;
}

export const initialVoiceAssistentState: VoiceAssistentState = Object.freeze({
  status: ChatStatus.initial,
  detailsOfMessage: Object.freeze([]),
  supportLanguages: Object.freeze([]),
  isListeningVoice: false,
  isAllowedToSpeak: true,
  isMutedVoice: false,
  currentLanguage: defaultCountry,
  errorMessage: undefined,
});

/** A copy with some fields changed; lists are copied and frozen so readers cannot change them. */
export function copyVoiceAssistentState(state: VoiceAssistentState, changes: Partial<VoiceAssistentState>): VoiceAssistentState {
  const next = { ...state, ...changes };
  return Object.freeze({
    ...next,
    detailsOfMessage: frozen(next.detailsOfMessage),
    supportLanguages: frozen(next.supportLanguages),
  });
}

function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
