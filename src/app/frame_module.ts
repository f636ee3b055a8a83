import type { AppEnvImpl } from '@/domain/services/app_env';
import { firstScreenGate } from '@/platform/error_reporting/first_screen_gate';
import type { PlatformClients } from '@/platform/platform_clients';
import { AnswerFormatStore } from '@/presentations/common/markdown/answer_format_store';
import { SavedSwitch, type SwitchSetting } from '@/presentations/common/switch_setting';
import { ModelList } from '@/presentations/common/model_list';
import { companionStoreUrl } from '@/presentations/views/chats/category_catalogue';
import type { AppFrame } from '@/presentations/views/app/app_frame';
import type { RootControllers } from '@/presentations/cubits/root_controllers';
import type { CubitModule } from './cubit_module';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Assembles what the frame gets: its root controllers, screen controller factories and services. */
export class FrameModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: { readonly env: AppEnvImpl; readonly platform: PlatformClients },
    private readonly cubits: CubitModule,
  ) {}

  frame(): AppFrame {
    const registry = this.registry;
    const { platform } = this.context;
    let streamAnswers: SwitchSetting | undefined;
    let forTools: SwitchSetting | undefined;
    let naming: SwitchSetting | undefined;
    let tokens: SwitchSetting | undefined;
    let smallPictures: SwitchSetting | undefined;
    const settings = () => registry.get(Tokens.AppSettingsRepository);
    return {
      router: () => registry.get(Tokens.AppRouter),
      analytics: () => registry.get(Tokens.AnalyticsService),
      errorReporting: () => registry.get(Tokens.ErrorReportingService),
      services: () => ({
        appTheme: registry.get(Tokens.AppTheme),
        answerFormat: this.answerFormat(),
        onBoardCubit: () => registry.get(Tokens.OnBoardCubit),
        settingsActions: () => registry.get(Tokens.SettingsActions),
        companionStoreAddress: () => companionStoreUrl(this.context.env, platform.os() === 'android'),
        reportError: (error) => registry.get(Tokens.ErrorReportingService).captureException(error),
        usageConsent: () => this.usageConsent(),
        // Made when the switch first shows, from the settings start-up has read.
        answerStreaming: () => (streamAnswers ??= this.answerStreaming()),
        customInstructions: () => ({ read: () => settings().customInstructions, save: (text) => settings().setCustomInstructions(text) }),
        instructionsForTools: () =>
          (forTools ??= new SavedSwitch({ read: () => settings().instructionsForTools, save: (on) => settings().setInstructionsForTools(on) })),
        conversationNaming: () =>
          (naming ??= new SavedSwitch({ read: () => settings().nameConversations, save: (on) => settings().setNameConversations(on) })),
        tokensShown: () => (tokens ??= new SavedSwitch({ read: () => settings().showTokens, save: (on) => settings().setShowTokens(on) })),
        modelList: () => new ModelList(() => this.listModels()),
        smallPictures: () => (smallPictures ??= this.smallPictures()),
      }),
      createRootControllers: () => this.rootControllers(),
      screenControllers: {
        chatGeneratorAICubit: () => registry.get(Tokens.ChatGeneratorAICubit),
        chatLanguageAICubit: () => registry.get(Tokens.ChatLanguageAICubit),
        detailAnswerCubit: () => registry.get(Tokens.DetailAnswerCubit),
        assistantServiceCubit: () => registry.get(Tokens.AssistantServiceCubit),
        conversationsCubit: (roots) => this.cubits.conversationsCubit(roots.turboChatAICubit),
      },
      clients: { clipboard: platform.clipboard, haptics: platform.haptics, links: platform.links },
    };
  }

  /** Read from the preferences as the frame is built; a failed read leaves answers formatted. */
  private answerFormat(): AnswerFormatStore {
    const store = new AnswerFormatStore(this.context.platform.preferences);
    store.load().catch((error: unknown) => this.registry.get(Tokens.ErrorReportingService).captureException(error));
    return store;
  }

  /** The consent itself: it tells its listeners of a change before keeping it, and keeps it for this run if saving fails. */
  private usageConsent(): SwitchSetting {
    const consent = this.registry.get(Tokens.UsageConsent);
    return { subscribe: consent.subscribe, getSnapshot: consent.getSnapshot, change: (on) => consent.setAllowed(on) };
  }

  /** The chosen service's models, asked with its own address and key; undefined when it gives none. */
  private async listModels(): Promise<readonly string[] | undefined> {
    const service = this.registry.get(Tokens.AssistantServiceRepository);
    const { settings } = await service.settings();
    const listed = await service.listModels({ baseUrl: settings.baseUrl, apiKey: settings.apiKey });
    return listed.isLeft ? undefined : listed.value;
  }

  private answerStreaming(): SwitchSetting {
    const settings = this.registry.get(Tokens.AppSettingsRepository);
    return new SavedSwitch({ read: () => settings.streamAnswers, save: (on) => settings.setStreamAnswers(on) });
  }

  private smallPictures(): SwitchSetting {
    const settings = this.registry.get(Tokens.AppSettingsRepository);
    return new SavedSwitch({ read: () => settings.smallPictures, save: (on) => settings.setSmallPictures(on) });
  }

  /** The root controllers in their order, each started as the frame is built. */
  private rootControllers(): RootControllers {
    const registry = this.registry;
    // 1. The registry's one profile controller (start-up has already loaded it).
    const userDetailCubit = registry.get(Tokens.UserDetailCubit);
    // 2. A new voice controller, set up at once from the permissions, languages and preferences.
    const voiceAssistentCubit = registry.get(Tokens.VoiceAssistentCubit);
    voiceAssistentCubit.initSettings().catch((error: unknown) => registry.get(Tokens.ErrorReportingService).captureException(error));
    // 3. A new chat controller; the stored conversation starts loading now, not awaited.
    const turboChatAICubit = registry.get(Tokens.TurboChatAICubit);
    // Once it has been read (or failed to be) the chat is usable: the error reporter may load.
    void turboChatAICubit.init().finally(firstScreenGate.usable);
    return { userDetailCubit, voiceAssistentCubit, turboChatAICubit };
  }
}
