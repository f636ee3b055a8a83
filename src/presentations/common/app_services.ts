import { createContext, useContext } from 'react';

import type { ClipboardClient } from '@/platform/clipboard/clipboard_client';
import type { HapticsClient } from '@/platform/haptics/haptics_client';
import type { LinksClient } from '@/platform/links/links_client';

/** Platform clients that views use directly (copying, haptic taps), provided by the frame. */
export interface AppServices {
  readonly clipboard: ClipboardClient;
  readonly haptics: HapticsClient;
  /** Opens links outside the app; without it nothing is opened. */
  readonly links?: LinksClient;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs the app frame (AppServicesContext).');
  return services;
}
