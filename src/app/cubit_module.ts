/*
 * Builds the controllers behind the app's screens, handing each the repositories, services and
 * platform clients it works with. Each method returns a new controller and keeps no reference to
 * it, so whether callers share one depends on how its token is registered. Collaborators come from
 * the registry by token and must be registered before the method runs, since the registry throws
 * on an unknown key. Errors passed to an onError callback end in captureException of the error
 * reporting service.
 */
import { AssistantServiceCubit } from '@/presentations/cubits/assistant_service/assistant_service_cubit';
import { OnBoardCubit } from '@/presentations/cubits/on_board/on_board_cubit';
import { ChatGeneratorAICubit } from '@/presentations/cubits/chat_generator_ai/chat_generator_ai_cubit';
import { ChatLanguageAICubit } from '@/presentations/cubits/chat_language_ai/chat_language_ai_cubit';
import { DetailAnswerCubit } from '@/presentations/cubits/detail_answer/detail_answer_cubit';
import { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import { ConversationsCubit, type DeletedConversationListener } from '@/presentations/cubits/conversations/conversations_cubit';
import { UserDetailCubit } from '@/presentations/cubits/user_detail/user_detail_cubit';
import { notificationPermissionOf } from '@/domain/services/notification_permission';
import { VoiceAssistentCubit } from '@/presentations/cubits/voice_assistent/voice_assistent_cubit';
import type { PlatformClients } from '@/platform/platform_clients';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the controllers; collaborators are looked up when one is made. */
export class CubitModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly clients: PlatformClients,
  ) {}

  onBoardCubit(): OnBoardCubit {
    // The reporter is looked up inside the callback, so making this controller does not create it;
    // the other methods with an onError fetch it up front instead, and there a missing
    // registration fails at construction.
    return new OnBoardCubit(
      notificationPermissionOf(this.clients.notifications),
      this.registry.get(Tokens.AppNotificationService),
      this.registry.get(Tokens.AppSettingsRepository),
      this.clients.readAsset,
      { onError: (error) => this.registry.get(Tokens.ErrorReportingService).captureException(error) },
    );
  }

  chatGeneratorAICubit(): ChatGeneratorAICubit {
    return new ChatGeneratorAICubit(this.registry.get(Tokens.ParlonRepository));
  }

  chatLanguageAICubit(): ChatLanguageAICubit {
    return new ChatLanguageAICubit(this.registry.get(Tokens.ParlonRepository));
  }

  detailAnswerCubit(): DetailAnswerCubit {
    return new DetailAnswerCubit(this.registry.get(Tokens.ParlonRepository));
  }

  turboChatAICubit(): TurboChatAICubit {
    const reporting = this.registry.get(Tokens.ErrorReportingService);
    const settings = this.registry.get(Tokens.AppSettingsRepository);
    const service = this.registry.get(Tokens.AssistantServiceRepository);
    return new TurboChatAICubit(this.registry.get(Tokens.TurboChatRepository), this.registry.get(Tokens.ParlonRepository), {
      onError: (error) => reporting.captureException(error),
      snapshot: this.registry.get(Tokens.ChatSnapshotRepository),
      // Asked again at each call, so the controller is not tied to the model that was current when
      // it was built.
      defaultModel: async () => (await service.current()).model,
      // Reads the property at call time; passing its value here would freeze the setting for the
      // controller's whole life.
      nameConversations: () => settings.nameConversations,
      pictures: this.registry.get(Tokens.PictureRepository),
    });
  }

  /** `chat` is the frame's chat, which moves on when its conversation is deleted here. */
  conversationsCubit(chat: DeletedConversationListener): ConversationsCubit {
    // The chat arrives as an argument because the listener has to be the instance on screen.
    // FrameModule passes the root turboChatAICubit; a lookup by token could return a different
    // one.
    const reporting = this.registry.get(Tokens.ErrorReportingService);
    return new ConversationsCubit(this.registry.get(Tokens.TurboChatRepository), this.registry.get(Tokens.ConversationExporter), chat, {
      onError: (error) => reporting.captureException(error),
    });
  }

  userDetailCubit(): UserDetailCubit {
    const reporting = this.registry.get(Tokens.ErrorReportingService);
    return new UserDetailCubit(this.registry.get(Tokens.UserDetailRepository), {
      onError: (error) => reporting.captureException(error),
    });
  }

  assistantServiceCubit(): AssistantServiceCubit {
    const reporting = this.registry.get(Tokens.ErrorReportingService);
    return new AssistantServiceCubit(this.registry.get(Tokens.AssistantServiceRepository), {
      onError: (error) => reporting.captureException(error),
    });
  }

  voiceAssistentCubit(): VoiceAssistentCubit {
    // ServiceModule builds its text-speech services around one shared SpeechProcess, so two voice
    // controllers would still meet on the same recogniser.
    return new VoiceAssistentCubit(
      this.registry.get(Tokens.ParlonRepository),
      this.registry.get(Tokens.TextSpeechService),
      this.registry.get(Tokens.VoiceAssistantRepository),
      this.registry.get(Tokens.VoiceTTSService),
      this.clients.connectivity,
    );
  }
}
