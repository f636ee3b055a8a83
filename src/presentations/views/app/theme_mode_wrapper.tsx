import { useSyncExternalStore, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import type { AppTheme } from '@/config/theme/app_theme';
import type { AppThemeData } from '@/config/theme/app_theme_data';

/** Picks the theme of the running mode (stored, dark when nothing is) and rebuilds on a switch. */
export function ThemeModeWrapper({ appTheme, children }: { readonly appTheme: AppTheme; readonly children: (theme: AppThemeData) => ReactNode }) {
  const store = appTheme.themeModeStore;
  store.adopt(appTheme.initialMode);
  const mode = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot) ?? appTheme.initialMode;
  const platformScheme = useColorScheme();
  return <>{children(appTheme.themeFor(mode, platformScheme))}</>;
}
