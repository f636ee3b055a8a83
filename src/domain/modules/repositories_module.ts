import { AppSettingsRepositoryImpl } from '../../data/repositories/app_settings_repository_impl';
import { TurboChatRepositoryImpl } from '../../data/repositories/turbo_chat_repository_impl';
import { UserDetailRepositoryImpl } from '../../data/repositories/user_detail_repository_impl';
import { VoiceAssistantRepositoryImpl } from '../../data/repositories/voice_assistant_repository_impl';
import type { AppSettingsRepository } from '../repositories/app_settings_repository';
import type { TurboChatRepository } from '../repositories/turbo_chat_repository';
import type { UserDetailRepository } from '../repositories/user_detail_repository';
import type { VoiceAssistantRepository } from '../repositories/voice_assistant_repository';
import type { ServiceRegistry } from './service_registry';
import type { StoragePlatform } from './storage_module';
import { Tokens } from './tokens';

/** Creates the repositories; collaborators are looked up when a repository is first made. */
export class RepositoriesModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: { readonly storage: StoragePlatform },
  ) {}

  appSettingsRepository(): AppSettingsRepository {
    return new AppSettingsRepositoryImpl(this.context.storage.preferences);
  }

  turboChatRepository(): TurboChatRepository {
    return new TurboChatRepositoryImpl(this.registry.get(Tokens.DialogAIStorage));
  }

  userDetailRepository(): UserDetailRepository {
    return new UserDetailRepositoryImpl(this.registry.get(Tokens.UserDetailStorage));
  }

  voiceAssistantRepository(): VoiceAssistantRepository {
    return new VoiceAssistantRepositoryImpl(this.context.storage.preferences);
  }
}
