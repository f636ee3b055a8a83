import type { AppRouter } from '@/config/router/app_router';
import type { AnalyticsService } from '@/domain/services/analytics_service';
import type { ErrorReportingService } from '@/domain/services/error_reporting_service';
import type { AppServices } from '@/presentations/common/app_services';
import type { FrameServices } from '@/presentations/common/frame_services';
import type { RootControllers } from '@/presentations/cubits/root_controllers';
import type { ScreenControllers } from '@/presentations/cubits/screen_cubit';

/**
 * Everything the frame and its screens use, assembled at start-up (`configureDependencies`).
 * Members are made when the frame first asks, not when the app is assembled.
 */
export interface AppFrame {
  router(): AppRouter;
  analytics(): Pick<AnalyticsService, 'onNavigationStateChange'>;
  errorReporting(): Pick<ErrorReportingService, 'registerNavigationContainer'>;
  services(): FrameServices;
  /** Makes the root controllers and starts them; the frame calls it once when it is built. */
  createRootControllers(): RootControllers;
  /** Factories of the controllers a screen makes for itself. */
  readonly screenControllers: ScreenControllers;
  /** Platform clients that views use directly. */
  readonly clients: AppServices;
}
