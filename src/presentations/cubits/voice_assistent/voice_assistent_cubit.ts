import { Debaunce } from '@/config/utils/debaunce_utils';
import { ChatStatus, TurboRole } from '@/config/utils/enums';
import { devLog, type LogFn } from '@/config/utils/logger';
import { defaultCountry, type LangDetailModel } from '@/domain/models/lang_detail_model';
import { MessageDetail, filterMessage, getRangeLastMessages } from '@/domain/models/message_detail';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { VoiceAssistantRepository } from '@/domain/repositories/voice_assistant_repository';
import type { TextSpeechService } from '@/domain/services/text_speech_service';
import type { VoiceTTSService } from '@/domain/services/voice_tts_service';
import type { ConnectivityClient } from '@/platform/connectivity/connectivity_client';
import { TurnCounter } from '@/presentations/cubits/base/turn_counter';
import { SpeechToTextError } from '@/platform/speech_recognition/speech_to_text';
import type { NoticeText } from '@/config/utils/mixins/snackbar_mixin';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { failureText } from '@/presentations/cubits/base/failure_text';
import { AnswerTurn } from '@/presentations/cubits/base/answer_turn';
import { nextFrame, type FrameScheduler } from '@/presentations/cubits/base/live_answer';
import { copyVoiceAssistentState, initialVoiceAssistentState, type VoiceAssistentState } from './voice_assistent_state';

/** Message keys of the voice assistant's own failures. */
const VoiceErrorKeys = {
  offline: 'invalid_internet_connection',
  recognitionUnavailable: 'speech_recognition_unavailable',
  recognitionFailed: 'speech_recognition_failed',
} as const;

/**
 * The voice assistant's loop: listen in the chosen language, show the words as they come, send the
 * conversation 700 ms after the final words, show the answer and read it aloud unless muted.
 */
export class VoiceAssistentCubit extends Cubit<VoiceAssistentState> {
  private readonly debaunce = new Debaunce(700);
  /** Moves on at every clearing: an answer to a question asked before it is dropped. */
  private clearings = 0;
  /** Questions sent and not yet answered: new words never replace them. */
  private readonly asking = new Set<string>();

  constructor(
    private readonly parlonRepository: ParlonRepository,
    private readonly textSpeechService: TextSpeechService,
    private readonly voiceAssistantRepository: VoiceAssistantRepository,
    private readonly voiceTTSService: VoiceTTSService,
    private readonly connectivity: ConnectivityClient,
    private readonly log: LogFn = devLog,
    /** When a written answer's text is shown next; once per frame in the app. */
    private readonly frames: FrameScheduler = nextFrame,
  ) {
    super(initialVoiceAssistentState);
  }

  async initSettings(): Promise<void> {
    if (await this.textSpeechService.hasUserPermission()) {
      await this.setupVoiceAI();
    } else {
      this.updateStatusOfVoiceAI();
    }
  }

  async setupVoiceAI(): Promise<void> {
    await this.textSpeechService.initSpeech();
    this.setSpeakLanguage(this.textSpeechService.supportLanguages);
    this.updateStatusOfVoiceAI();
    await this.voiceTTSService.initSettings();
  }

  updateStatusOfVoiceAI(): void {
    this.change({
      isListeningVoice: this.textSpeechService.isListening,
      isAllowedToSpeak: this.textSpeechService.hasPermission,
      voiceBlocker: this.textSpeechService.voiceBlocker,
      isMutedVoice: this.voiceAssistantRepository.isMutedVoice(),
      supportLanguages: this.textSpeechService.supportLanguages,
    });
  }

  /** The recordings started (or tried) with `record`. */
  readonly recordingsStarted = new TurnCounter();

  /** The screen's record button: listening starts (a failure is in the state), then `recordingsStarted` moves on. */
  record(): void {
    void this.startRecordVoice()
      .catch(() => undefined)
      .finally(() => this.recordingsStarted.ended());
  }

  async startRecordVoice(): Promise<void> {
    if (!this.state.isMutedVoice) await this.voiceTTSService.stop();
    this.change({ isListeningVoice: true });
    try {
      await this.textSpeechService.start(
        this.state.currentLanguage.localeId,
        (text) => this.onWords(text),
        () => this.updateStatusOfVoiceAI(),
      );
    } catch (error) {
      // Not listening after all: say so, and do not leave the button in its listening look.
      const unavailable = error instanceof SpeechToTextError && error.code === 'notInitialised';
      this.log(`Listening did not start: ${error instanceof Error ? error.message : String(error)}`);
      this.reportFailure(unavailable ? VoiceErrorKeys.recognitionUnavailable : VoiceErrorKeys.recognitionFailed, {
        isListeningVoice: this.textSpeechService.isListening,
      });
      return;
    }
    // The session before may have ended while this one was starting, and said it was idle.
    this.change({ isListeningVoice: this.textSpeechService.isListening });
    // Its words go out now rather than be overwritten by the new ones.
    this.debaunce.flush();
    await this.checkInternetConnectionStatus();
  }

  async stopQuestion(): Promise<void> {
    await this.textSpeechService.stop();
    await this.voiceTTSService.stop();
    this.updateStatusOfVoiceAI();
  }

  /**
   * Sends the conversation and shows the answer, read aloud unless muted: whole once it came, or
   * sentence by sentence as it is written. Stopped (the button) or cut off, what arrived stays as
   * the answer.
   */
  async sendQuestion(): Promise<void> {
    const question = this.state.detailsOfMessage[this.state.detailsOfMessage.length - 1];
    // Nothing to ask (the conversation was cleared, or the question was already answered).
    if (!question || question.role !== TurboRole.user) return;
    this.change({ status: ChatStatus.loadingMessage });
    const clearings = this.clearings;
    const history = getRangeLastMessages(this.state.detailsOfMessage);
    this.asking.add(question.id);
    const turn = new AnswerTurn(question, this.parlonRepository.streamsAnswers, this.frames);
    // Not read into the microphone while the user asks the next question, nor while muted.
    const reading = turn.live && !this.state.isMutedVoice && !this.textSpeechService.isListening ? this.voiceTTSService.startWritten() : undefined;
    if (turn.live) this.change({ answer: turn.live });
    const result = await this.parlonRepository
      .sendMessageToDialog(
        history,
        turn.listener({
          shows: () => !this.isClosed && clearings === this.clearings,
          messages: () => this.state.detailsOfMessage,
          showRow: (detailsOfMessage) => this.change({ detailsOfMessage }),
          onText: (text) => reading?.write(text),
        }),
      )
      .finally(() => this.asking.delete(question.id));
    turn.ended();
    if (this.isClosed) return;
    // The conversation was cleared meanwhile: its answer is neither shown nor read aloud.
    if (clearings !== this.clearings) {
      this.change({ status: ChatStatus.success, answer: undefined, detailsOfMessage: turn.withoutRow(this.state.detailsOfMessage) });
      return;
    }
    if (result.isLeft) {
      this.reportFailure(failureText(result.value), {
        answer: undefined,
        detailsOfMessage: turn.withoutRow(this.state.detailsOfMessage).filter((message) => message.id !== question.id),
      });
      return;
    }
    const answer = result.value;
    const readingFailed = (error: unknown) => this.log(`Reading the answer failed: ${error instanceof Error ? error.message : String(error)}`);
    if (reading) {
      if (answer.ending !== 'stopped') reading.end(answer.message).catch(readingFailed);
    } else if (!turn.live && !this.textSpeechService.isListening) {
      // Not read into the microphone while the user asks the next question.
      this.startSpeechToText(answer.message).catch(readingFailed);
    }
    const notice = AnswerTurn.notice(answer);
    if (notice) this.change({ status: ChatStatus.failure, errorMessage: notice });
    this.change({ status: ChatStatus.success, answer: undefined, detailsOfMessage: turn.answered(this.state.detailsOfMessage, answer) });
  }

  /** Stops the answer being written and its reading: what arrived stays as the answer. */
  stopAnswer(): void {
    if (!this.state.answer) return;
    this.state.answer.stop();
    this.voiceTTSService.stop().catch(() => undefined);
  }

  override close(): void {
    this.state.answer?.stop();
    // Words that end after closing would still be sent 700 ms later, and their answer dropped.
    this.debaunce.cancel();
    super.close();
  }

  /** Reads a text aloud unless muted. */
  async startSpeechToText(text: string): Promise<void> {
    if (!this.state.isMutedVoice) await this.voiceTTSService.start(text);
  }

  muteVoiceAssitant(mute: boolean): void {
    this.change({ isMutedVoice: mute });
    this.voiceAssistantRepository.setMuteVoice(mute).catch(() => undefined);
    this.voiceTTSService.stop().catch(() => undefined);
  }

  changeLanguageSpeech(countryName: string): void {
    const language = this.textSpeechService.supportLanguages.find((entry) => entry.countryName === countryName) ?? defaultCountry;
    this.change({ currentLanguage: language });
    this.voiceAssistantRepository.setSpeakLanguageID(language.localeId).catch(() => undefined);
    this.setLanguageVoiceTTS(language.localeId);
  }

  async requestToPermissionTTS(): Promise<void> {
    await this.textSpeechService.requestToPermissionForTTS();
    if (this.textSpeechService.hasPermission) {
      await this.setupVoiceAI();
      return;
    }
    this.updateStatusOfVoiceAI();
    if (!this.textSpeechService.isRecognitionAvailable) {
      // No permission can help a device without a recogniser: tell the user instead of doing nothing.
      this.reportFailure(VoiceErrorKeys.recognitionUnavailable, {});
    }
  }

  clearMessages(): void {
    this.clearings++;
    this.change({ detailsOfMessage: [] });
  }

  private onWords(text: string): void {
    if (!text) return;
    const messages = this.state.detailsOfMessage;
    const last = messages[messages.length - 1];
    this.change({
      detailsOfMessage:
        last !== undefined && this.asking.has(last.id) ? [...messages, MessageDetail.defaultMessage(text)] : filterMessage(messages, text),
      isListeningVoice: this.textSpeechService.isListening,
    });
    if (!this.textSpeechService.isListening) {
      this.updateStatusOfVoiceAI();
      this.debaunce.call(() => {
        this.sendQuestion().catch((error: unknown) => this.log(`Sending the question failed: ${error instanceof Error ? error.message : String(error)}`));
      });
    }
  }

  private async checkInternetConnectionStatus(): Promise<void> {
    // A connectivity facility that cannot answer does not block the question: the request will tell.
    const connectivity = await this.connectivity.currentConnectivity().catch(() => 'unknown' as const);
    if (connectivity !== 'none') return;
    if (this.state.isListeningVoice) await this.stopQuestion();
    this.reportFailure(VoiceErrorKeys.offline, { isListeningVoice: false });
  }

  private setSpeakLanguage(list: readonly LangDetailModel[]): void {
    if (list.length === 0) return;
    const id = this.voiceAssistantRepository.geLanguageID() ?? 'en_US';
    const language = list.find((entry) => entry.localeId === id) ?? defaultCountry;
    this.change({ currentLanguage: language });
    this.setLanguageVoiceTTS(id);
  }

  private setLanguageVoiceTTS(localeId: string): void {
    // Only the first separator: "en_US" becomes "en-US".
    this.voiceTTSService.setVoiceLanguage(localeId.replace('_', '-')).catch(() => undefined);
  }

  /** The one-time failure signal, then the settled state. */
  private reportFailure(messageKey: NoticeText | undefined, after: Partial<VoiceAssistentState>): void {
    this.change({ status: ChatStatus.failure, errorMessage: messageKey });
    this.change({ status: ChatStatus.success, ...after });
  }

  private change(changes: Partial<VoiceAssistentState>): void {
    this.emit(copyVoiceAssistentState(this.state, changes));
  }
}
