/*
 * Builds the repositories out of the platform clients, the build's environment and other registry
 * entries. Nothing is cached here: each call makes a new repository, and sharing one comes from
 * its registration. Several repositories need each other, so plain lookups create the collaborator
 * during construction, while lookups wrapped in a function wait until the value is used. That
 * difference decides which entries may depend on which without creation running in a circle.
 */
import { AppSettingsRepositoryImpl } from '@/data/repositories/app_settings_repository_impl';
import { AssistantServiceRepositoryImpl } from '@/data/repositories/assistant_service_repository_impl';
import { ChatSnapshotRepositoryImpl } from '@/data/repositories/chat_snapshot_repository_impl';
import { ParlonRepositoryImpl } from '@/data/repositories/parlon_repository_impl';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { PictureRepositoryImpl } from '@/data/repositories/picture_repository_impl';
import type { PictureRepository } from '@/domain/repositories/picture_repository';
import { secureRandomBytes } from '@/platform/random/secure_random';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import { VoiceAssistantRepositoryImpl } from '@/data/repositories/voice_assistant_repository_impl';
import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import type { AssistantServiceRepository } from '@/domain/repositories/assistant_service_repository';
import type { ChatSnapshotRepository } from '@/domain/repositories/chat_snapshot_repository';
import type { AppEnvImpl } from '@/domain/services/app_env';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';
import type { VoiceAssistantRepository } from '@/domain/repositories/voice_assistant_repository';
import type { PlatformClients } from '@/platform/platform_clients';
import { buildService } from './base_module';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the repositories; collaborators are looked up when a repository is first made. */
export class RepositoriesModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly platform: PlatformClients,
    private readonly env: AppEnvImpl,
  ) {}

  /**
   * The assistant service, chat snapshot and voice assistant repositories get this same
   * preferences client, so a key added for one must not already be in use by another.
   */
  appSettingsRepository(): AppSettingsRepository {
    return new AppSettingsRepositoryImpl(this.platform.preferences);
  }

  parlonRepository(): ParlonRepository {
    // These lookups run at once, so the first request also creates whichever collaborators do not
    // exist yet. None of them may fetch ParlonRepository while being built.
    return new ParlonRepositoryImpl({
      api: this.registry.get(Tokens.OpenAIAPI),
      service: this.registry.get(Tokens.AssistantServiceRepository),
      reviewAppService: this.registry.get(Tokens.ReviewAppService),
      connectivity: this.platform.connectivity,
      errorReporting: this.registry.get(Tokens.ErrorReportingService),
      settings: this.registry.get(Tokens.AppSettingsRepository),
      pictures: this.registry.get(Tokens.PictureRepository),
    });
  }

  /** The chosen service; the build's env asset gives its defaults, read when first needed. */
  assistantServiceRepository(): AssistantServiceRepository {
    const env = this.env;
    return new AssistantServiceRepositoryImpl({
      preferences: this.platform.preferences,
      keystore: this.platform.keystore(),
      browserSecrets: this.platform.browserSecrets(),
      // Deferred on purpose: a lazy singleton stores its instance only after create returns, so
      // two entries that fetched each other during creation would recurse until the stack
      // overflows.
      api: () => this.registry.get(Tokens.OpenAIAPI),
      // Nothing here keeps the result, so each call runs buildService again.
      defaults: () => buildService(env),
    });
  }

  turboChatRepository(): TurboChatRepository {
    // Looks up the same DialogAIStorage token as pictureRepository; both work on one database
    // object only while that token is registered as a singleton.
    return new TurboChatRepositoryImpl(
      this.registry.get(Tokens.DialogAIStorage),
      this.registry.get(Tokens.ChatSnapshotRepository),
      this.registry.get(Tokens.PictureRepository),
    );
  }

  pictureRepository(): PictureRepository {
    return new PictureRepositoryImpl({
      platform: this.platform.pictures(),
      storage: this.registry.get(Tokens.DialogAIStorage),
      random: secureRandomBytes,
      // Evaluated at each call, so the setting's value at that moment counts, and the settings
      // repository is not needed to construct this one.
      smallPictures: () => this.registry.get(Tokens.AppSettingsRepository).smallPictures,
    });
  }

  chatSnapshotRepository(): ChatSnapshotRepository {
    return new ChatSnapshotRepositoryImpl(this.platform.preferences);
  }

  userDetailRepository(): UserDetailRepository {
    // If the storage does not exist yet, this lookup creates it, and an error over the build's
    // database key surfaces here.
    return new UserDetailRepositoryImpl(this.registry.get(Tokens.UserDetailStorage));
  }

  voiceAssistantRepository(): VoiceAssistantRepository {
    return new VoiceAssistantRepositoryImpl(this.platform.preferences);
  }
}
