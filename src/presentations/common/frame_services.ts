import { createContext, useContext } from 'react';

import type { AppTheme } from '@/config/theme/app_theme';
import type { ServiceRegistry } from '@/domain/modules/service_registry';
import { Tokens } from '@/domain/modules/tokens';
import type { SettingsActions } from '@/domain/services/settings_actions';
import type { OnBoardCubit } from '@/presentations/cubits/on_board/on_board_cubit';

/** The frame's shared services that screens use besides the root controllers. */
export interface FrameServices {
  readonly appTheme: AppTheme;
  /** The onboarding controller, taken from the registry when the screen first needs it. */
  onBoardCubit(): OnBoardCubit;
  settingsActions(): SettingsActions;
  /** An error the screen has dealt with for the user, for error reporting. */
  reportError(error: unknown): void;
}

export function frameServicesOf(registry: ServiceRegistry): FrameServices {
  return {
    appTheme: registry.get(Tokens.AppTheme),
    onBoardCubit: () => registry.get(Tokens.OnBoardCubit),
    settingsActions: () => registry.get(Tokens.SettingsActions),
    reportError: (error) => registry.get(Tokens.ErrorReportingService).captureException(error),
  };
}

export const FrameServicesContext = createContext<FrameServices | null>(null);

export function useFrameServices(): FrameServices {
  const services = useContext(FrameServicesContext);
  if (!services) throw new Error('useFrameServices needs the app frame (FrameServicesContext).');
  return services;
}
