import { OnBoardCubit } from '../../presentations/cubits/on_board/on_board_cubit';
import type { PlatformClients } from './platform_clients';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';
import { notificationPermissionOf } from '../services/app_notification_service';

/** Creates the controllers; collaborators are looked up when a controller is made. */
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
}
