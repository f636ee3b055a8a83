import { useState, type ReactNode } from 'react';

import { Tokens } from '@/domain/modules/tokens';
import type { ServiceRegistry } from '@/domain/modules/service_registry';
import { RootControllersContext, type RootControllers } from '@/presentations/cubits/root_controllers';
import { ServiceRegistryContext } from '@/presentations/cubits/screen_cubit';

/**
 * Creates the root controllers as soon as the frame is built, in their order, and gives the same
 * instances to every screen for as long as the frame lives.
 */
export function createRootControllers(registry: ServiceRegistry): RootControllers {
  // 1. The registry's one profile controller (start-up has already loaded it).
  const userDetailCubit = registry.get(Tokens.UserDetailCubit);
  // 2. A new voice controller, set up at once from the permissions, languages and preferences.
  const voiceAssistentCubit = registry.get(Tokens.VoiceAssistentCubit);
  voiceAssistentCubit.initSettings().catch((error: unknown) => registry.get(Tokens.ErrorReportingService).captureException(error));
  // 3. A new chat controller; the stored conversation starts loading now, not awaited.
  const turboChatAICubit = registry.get(Tokens.TurboChatAICubit);
  void turboChatAICubit.init();
  return { userDetailCubit, voiceAssistentCubit, turboChatAICubit };
}

export function ProvidersWrapper({ registry, children }: { readonly registry: ServiceRegistry; readonly children: ReactNode }) {
  const [controllers] = useState(() => createRootControllers(registry));
  return (
    <ServiceRegistryContext.Provider value={registry}>
      <RootControllersContext.Provider value={controllers}>{children}</RootControllersContext.Provider>
    </ServiceRegistryContext.Provider>
  );
}
