import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import type { RootRouteName } from './route_names';

/** Lets a pending navigation go on, or stops it. */
interface NavigationResolver {
  next(proceed: boolean): void;
}

/** What a guard may do with the router. */
export interface GuardRouter {
  replace(route: RootRouteName): void;
}

export interface RouteGuard {
  onNavigation(resolver: NavigationResolver, router: GuardRouter): void;
}

/** Skips the onboarding page for a user who has finished it. */
export class OnBoardGuard implements RouteGuard {
  constructor(private readonly settings: () => AppSettingsRepository) {}

  onNavigation(resolver: NavigationResolver, router: GuardRouter): void {
    if (this.settings().isFinishedOnBoarding) {
      router.replace('MainMenu');
      resolver.next(false);
    } else {
      resolver.next(true);
    }
  }
}
