// The root view behind the app (what shows while the keyboard slides in, around a rotation, and
// as the page background on the web) in the running theme's background.
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { devLog } from '@/config/utils/logger';

export function SystemBackground({ color }: { readonly color: string }): null {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => devLog(`The system background was not set: ${String(error)}`));
  }, [color]);
  return null;
}
