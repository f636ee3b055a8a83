/*
 * Builds controllers from two sources: services and repositories come from the registry, platform
 * facilities from the given clients. Every call makes a new instance and keeps none here, so
 * sharing is decided by the registration. What a method looks up must already be registered when
 * it is called.
 */
import { OnBoardCubit } from '../../presentations/cubits/on_board/on_board_cubit';
import { TurboChatAICubit } from '../../presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import { UserDetailCubit } from '../../presentations/cubits/user_detail/user_detail_cubit';
import { notificationPermissionOf } from '../services/app_notification_service';
import type { PlatformClients } from './platform_clients';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the controllers; collaborators are looked up when one is made. */
export class CubitModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly clients: PlatformClients,
  ) {}

  onBoardCubit(): OnBoardCubit {
    return new OnBoardCubit(
      notificationPermissionOf(this.clients.notifications),
      this.registry.get(Tokens.AppNotificationService),
      this.registry.get(Tokens.AppSettingsRepository),
      this.clients.readAsset,
    );
  }

  turboChatAICubit(): TurboChatAICubit {
    // Fetched once while the controller is made, so its error callback reports to this same
    // instance each time without another registry lookup.
    const reporting = this.registry.get(Tokens.ErrorReportingService);
    return new TurboChatAICubit(this.registry.get(Tokens.TurboChatRepository), this.registry.get(Tokens.ParlonRepository), {
      onError: (error) => reporting.captureException(error),
    });
  }

  userDetailCubit(): UserDetailCubit {
    return new UserDetailCubit(this.registry.get(Tokens.UserDetailRepository));
  }
}
