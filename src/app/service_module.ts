/*
 * Builds the app's services on top of the platform clients, with environment values mostly passed
 * as functions so that they are read on use and not at construction. Analytics and error reporting
 * both look up the UsageConsent token, which puts them under the same user choice. Each call makes
 * a new service, except that speech output is kept in a field and returned again. Speech input
 * sits between the two: the services are new, but they share one recogniser process held here.
 */
import { translateSentenceKey } from '@/config/localization/i18n';
import { BaseUrls } from '@/config/utils/base_urls';
import type { LogFn } from '@/config/utils/logger';
import { WebViewUtils } from '@/config/utils/web_view_utils';
import { AnalyticsService } from '@/domain/services/analytics_service';
import { ConsentedErrorReportingClient } from '@/domain/services/consented_error_reporting';
import { UsageConsent } from '@/domain/services/usage_consent';
import type { AppEnvImpl } from '@/domain/services/app_env';
import { LazyDailyReminder, type DailyReminder } from '@/domain/services/daily_reminder';
import { ClientErrorReportingService, type ErrorReportingService } from '@/domain/services/error_reporting_service';
import { ReviewAppService } from '@/domain/services/review_app_service';
import { SettingsActions } from '@/domain/services/settings_actions';
import { ConversationExporter } from '@/domain/services/conversation_export';
import type { PlatformClients } from '@/platform/platform_clients';
import { SpeechToText } from '@/platform/speech_recognition/speech_to_text';
import { PermissionService } from '@/domain/services/permission_service';
import { SpeechProcess, TextSpeechServiceImpl, type TextSpeechService } from '@/domain/services/text_speech_service';
import { VoiceTTSServiceImpl, type VoiceTTSService } from '@/domain/services/voice_tts_service';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the app's services. */
export class ServiceModule {
  /**
   * Set by the first textSpeechService call and not cleared afterwards.
   */
  private speechProcess: SpeechProcess | undefined;
  /**
   * Keeps speech output to one instance per module, even if its token were registered as a
   * factory.
   */
  private voiceTTS: VoiceTTSService | undefined;

  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: {
      readonly env: AppEnvImpl;
      readonly clients: PlatformClients;
      readonly log?: LogFn;
    },
  ) {}

  private get env(): AppEnvImpl {
    return this.context.env;
  }

  appNotificationService(): DailyReminder {
    const { notifications, deviceTimeZone } = this.context.clients;
    // The reminder reads the notification permission straight from the notifications module.
    return new LazyDailyReminder(notifications, {
      deviceTimeZone,
      translate: translateSentenceKey,
      log: this.context.log,
    });
  }

  analyticsService(): AnalyticsService {
    const env = this.env;
    // The key and host stay unread until the service asks for them, while the consent is looked
    // up, and if need be created, right now.
    return new AnalyticsService(
      this.context.clients.analytics,
      { appKey: () => env.aptabaseAppKey, host: () => env.aptabaseHost, consent: this.registry.get(Tokens.UsageConsent) },
      this.context.log,
    );
  }

  usageConsent(): UsageConsent {
    // Takes nothing from the registry, so it can be made before analytics and error reporting.
    // Fetching the error reporter here would close a circle, because that service looks up the
    // consent while being built.
    return new UsageConsent(this.context.clients.preferences, this.context.log);
  }

  errorReportingService(): ErrorReportingService {
    const env = this.env;
    // Turns a failed read into undefined, so one absent key does not spoil the whole secrets list.
    // If only OPENAI_API_KEY can be read, secrets() gives its value followed by two undefined
    // entries.
    const optional = (key: string): string | undefined => {
      try {
        return env.read(key);
      } catch {
        return undefined;
      }
    };
    // What the user turned off in the settings is not reported either.
    const client = new ConsentedErrorReportingClient(this.context.clients.errorReporting, this.registry.get(Tokens.UsageConsent));
    // The dsn getter does not go through optional, so an error it throws reaches the caller of
    // dsn. The secrets list is put together afresh on each call.
    return new ClientErrorReportingService(client, {
      dsn: () => env.sentryApiKey,
      secrets: () => [optional('OPENAI_API_KEY'), optional('ORGANIZATION_ID'), optional('USER_DATABASE_KEY')],
      log: this.context.log,
    });
  }

  reviewAppService(): ReviewAppService {
    const env = this.env;
    return new ReviewAppService(this.registry.get(Tokens.UserDetailRepository), this.context.clients.storeReview, () => env.appleStoreId);
  }

  settingsActions(): SettingsActions {
    const env = this.env;
    const isAndroid = () => this.context.clients.os() === 'android';
    return new SettingsActions(this.registry.get(Tokens.ReviewAppService), new WebViewUtils(this.context.clients.links), new BaseUrls(env, isAndroid));
  }

  conversationExporter(): ConversationExporter {
    const settings = this.registry.get(Tokens.AppSettingsRepository);
    // The undefined holds the third position so that the picture repository and the instructions
    // can follow it. The instructions are read when the exporter asks, not when it is made.
    return new ConversationExporter(
      this.registry.get(Tokens.TurboChatRepository),
      this.context.clients.fileShare,
      undefined,
      this.registry.get(Tokens.PictureRepository),
      () => settings.customInstructions,
    );
  }

  permissionService(): PermissionService {
    return new PermissionService(this.voicePlatform().permissions);
  }

  /** A new service each time, all on the one recogniser and language list of the run. */
  textSpeechService(): TextSpeechService {
    const permissionService = this.registry.get(Tokens.PermissionService);
    // Only the first call builds the recogniser, and its permission check keeps using the
    // permission service fetched in that call, whatever later lookups return.
    if (!this.speechProcess) {
      const platform = this.voicePlatform();
      this.speechProcess = new SpeechProcess(
        new SpeechToText(platform.recognition, {
          // The microphone is checked first; when it is not allowed, && stops there and the speech
          // recogniser permission is not queried.
          hasPermission: async () => (await permissionService.isAllowedMicrophone()) && (await permissionService.isAllowedSpeechRecognizer()),
          displayLanguage: platform.displayLanguage,
        }),
      );
    }
    return new TextSpeechServiceImpl(permissionService, this.speechProcess);
  }

  /** The one speech-output service, on the one engine of the run. */
  voiceTTSService(): VoiceTTSService {
    // The voice client is not asked for speech output until the first call.
    if (!this.voiceTTS) {
      const platform = this.voicePlatform();
      this.voiceTTS = new VoiceTTSServiceImpl(platform.speechOutput, platform.os);
    }
    return this.voiceTTS;
  }

  private voicePlatform() {
    // Calls voice() on each use and stores nothing, so the two speech fields above are what hold
    // on to objects built from it.
    return this.context.clients.voice();
  }
}
