import { devLog, type LogFn } from '@/config/utils/logger';
import { filterIncorectCountryByIso, formateCountrySpace, LangDetailModel } from '@/domain/models/lang_detail_model';
import { ListenMode, type SpeechToText } from '@/platform/speech_recognition/speech_to_text';
import type { PermissionService, VoiceBlocker } from './permission_service';

/** Speech recognition, the speech languages offered to the user and the permissions they need. */
export interface TextSpeechService {
  /** Prepares recognition and the language list, then refreshes `hasPermission`. */
  initSpeech(): Promise<void>;
  /** Whether the recogniser is listening now. */
  readonly isListening: boolean;
  /** Whether the device has a speech recogniser at all. */
  readonly isRecognitionAvailable: boolean;
  /** Both the microphone and the speech-recognition permission were allowed at the last check. */
  hasPermission: boolean;
  /** Why listening is not possible, as found at the last check; undefined when it is. */
  readonly voiceBlocker: VoiceBlocker | undefined;
  /** The process-wide list of speech languages (empty until recognition could be initialised). */
  readonly supportLanguages: readonly LangDetailModel[];
  /**
   * Starts listening in `localeId`; `onWords` gets the words of every result, partial and final,
   * and `onDone` runs when listening has ended. Resolves once listening has started; rejects when
   * the recogniser is not initialised or listening failed.
   */
  start(localeId: string, onWords: (text: string) => void, onDone?: () => void): Promise<void>;
  stop(): Promise<void>;
  /** Microphone allowed, and then speech recognition allowed (only asked when the first is). */
  hasUserPermission(): Promise<boolean>;
  /** Asks for the missing permissions and sets `hasPermission`. */
  requestToPermissionForTTS(): Promise<void>;
}

/** What every instance of the service shares for the whole run: the one recogniser and its language list. */
export class SpeechProcess {
  readonly supportLang: LangDetailModel[] = [];

  constructor(readonly speechService: SpeechToText) {}
}

export class TextSpeechServiceImpl implements TextSpeechService {
  hasPermission = false;
  voiceBlocker: VoiceBlocker | undefined;

  constructor(
    private readonly permissionService: PermissionService,
    private readonly process: SpeechProcess,
    private readonly log: LogFn = devLog,
  ) {}

  get isListening(): boolean {
    return this.process.speechService.isListening;
  }

  get isRecognitionAvailable(): boolean {
    return this.process.speechService.isAvailable;
  }

  get supportLanguages(): readonly LangDetailModel[] {
    return this.process.supportLang;
  }

  async initSpeech(): Promise<void> {
    await this.process.speechService.initialize();
    await this.setSupportLanguages();
    this.hasPermission = await this.hasUserPermission();
    this.voiceBlocker = this.hasPermission ? undefined : await this.permissionService.voiceBlocker();
  }

  async start(localeId: string, onWords: (text: string) => void, onDone?: () => void): Promise<void> {
    await this.process.speechService.listen({
      localeId,
      partialResults: true,
      onDevice: false,
      listenMode: ListenMode.search,
      sampleRate: 0,
      pauseForMs: 2000,
      listenForMs: 600000,
      cancelOnError: false,
      onResult: (result) => onWords(result.recognizedWords),
      onDone,
    });
  }

  async stop(): Promise<void> {
    await this.process.speechService.stop();
  }

  async hasUserPermission(): Promise<boolean> {
    if (!(await this.permissionService.isAllowedMicrophone())) return false;
    return this.permissionService.isAllowedSpeechRecognizer();
  }

  async requestToPermissionForTTS(): Promise<void> {
    let mic = await this.permissionService.isAllowedMicrophone();
    let speech = await this.permissionService.isAllowedSpeechRecognizer();
    if (!mic) mic = await this.permissionService.requestToMicrophone();
    if (!speech) speech = await this.permissionService.requestToSpeech();
    this.hasPermission = mic && speech;
    this.voiceBlocker = this.hasPermission ? undefined : await this.permissionService.voiceBlocker();
  }

  private async setSupportLanguages(): Promise<void> {
    const supportLang = this.process.supportLang;
    if (supportLang.length > 0) return;
    try {
      const locales = await this.process.speechService.locales();
      const languages = locales.map((locale) => {
        const pieces = formateCountrySpace(locale.localeId);
        return new LangDetailModel({
          localeId: locale.localeId,
          countryName: locale.name,
          isoCode: pieces[pieces.length - 1],
        });
      });
      // Another instance may have filled the list while we waited.
      if (supportLang.length === 0) supportLang.push(...filterIncorectCountryByIso(languages));
    } catch {
      this.log('Please grant access to the microphone');
    }
  }
}
