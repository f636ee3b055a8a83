import { useState, type ReactNode } from 'react';

import { RootControllersContext } from '@/presentations/cubits/root_controllers';
import { ScreenControllersContext } from '@/presentations/cubits/screen_cubit';
import type { AppFrame } from './app_frame';

/**
 * Creates the root controllers as soon as the frame is built and gives the same instances to
 * every screen for as long as the frame lives; screens make their own controllers from the
 * frame's factories.
 */
export function ProvidersWrapper({ frame, children }: { readonly frame: AppFrame; readonly children: ReactNode }) {
  const [controllers] = useState(() => frame.createRootControllers());
  return (
    <ScreenControllersContext.Provider value={frame.screenControllers}>
      <RootControllersContext.Provider value={controllers}>{children}</RootControllersContext.Provider>
    </ScreenControllersContext.Provider>
  );
}
