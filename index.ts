/*
 * Starts the app: it registers the root component, creates the platform clients and hands main
 * everything it needs to bring the app up. main gets its steps as callbacks, and their outcomes
 * (the running app, a failure message or the notice about being open elsewhere) reach the screen
 * through appHost. One set of platform clients serves localization, theme and error reporting
 * alike.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { initAppLocalization } from '@/config/localization/i18n';
import { AppTheme } from '@/config/theme/app_theme';
import { ThemeModeStore } from '@/config/theme/theme_mode_store';
import { configureDependencies } from '@/app/configure_dependencies';
import { getIt } from '@/app/service_registry';
import { AppEnv } from '@/domain/services/app_env';
import { main } from '@/main';
import { loadEnvAssetText } from '@/platform/assets/env_asset';
import { deviceLanguageTags } from '@/platform/device/device_locale';
import { expoLaunchScreen } from '@/platform/device/splash_screen';
import { expoPlatformClients } from '@/platform/platform_clients';
import { appHost } from '@/presentations/views/app/app_host';
import { AppProd } from '@/presentations/views/app/app_prod';
import { AppRoot } from '@/presentations/views/app/app_root';

registerRootComponent(AppRoot);

const platform = expoPlatformClients();

main({
  launchScreen: expoLaunchScreen,
  initLocalization: async () => {
    await initAppLocalization({ store: platform.preferences, deviceTags: deviceLanguageTags });
  },
  env: AppEnv,
  envSource: loadEnvAssetText,
  registry: getIt,
  configureDependencies,
  platform,
  // If wrapping fails, the plain App runs instead, so a reporting problem does not keep the app
  // from starting.
  run: (frame) => {
    const App = () => createElement(AppProd, { frame });
    // The frame goes in the reporting library's instrumentation when reporting is on.
    void platform.errorReporting
      .wrapRoot(App)
      .catch(() => App)
      .then((Root) => appHost.run(Root));
  },
  fail: (message) => appHost.fail(message),
  openElsewhere: (takeOver) => {
    // The notice comes in the theme the user chose; dark when it cannot be read.
    const appTheme = new AppTheme(new ThemeModeStore(platform.preferences));
    // A failed theme load is swallowed before the last step, so the notice is shown either way.
    void appTheme
      .setupTheme()
      .catch(() => undefined)
      .then(() => appHost.openElsewhere(takeOver, appTheme));
  },
}).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(message);
  appHost.fail(message);
});
