import { registerRootComponent } from 'expo';

import { initAppLocalization } from './src/config/localization/i18n';
import { configureDependencies } from './src/domain/modules/configure_dependencies';
import { getIt } from './src/domain/modules/service_registry';
import { AppEnv } from './src/domain/services/app_env';
import { main } from './src/main';
import { deviceLanguageTags } from './src/platform/device_locale';
import { loadEnvAssetText } from './src/platform/env_asset';
import { asyncStorageClient } from './src/platform/key_value/async_storage_client';
import { expoLaunchScreen } from './src/platform/splash_screen';
import { verifySQLCipherBuild } from './src/platform/sqlcipher';
import { ExpoSqliteOpener } from './src/platform/sqlite/expo_sqlite_opener';
import { appHost } from './src/presentations/views/app/app_host';
import { AppProd } from './src/presentations/views/app/app_prod';
import { AppRoot } from './src/presentations/views/app/app_root';

registerRootComponent(AppRoot);

main({
  launchScreen: expoLaunchScreen,
  initLocalization: async () => {
    await initAppLocalization({ store: asyncStorageClient, deviceTags: deviceLanguageTags });
  },
  env: AppEnv,
  envSource: loadEnvAssetText,
  registry: getIt,
  configureDependencies,
  platform: { openSQLCipher: verifySQLCipherBuild },
  storage: { sqlite: new ExpoSqliteOpener(), preferences: asyncStorageClient },
  App: AppProd,
  run: (App) => appHost.run(App),
  fail: (message) => appHost.fail(message),
}).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(message);
  appHost.fail(message);
});
