import { DialogAIStorage } from '@/data/storage/dialog_ai';
import { EnvKeys } from '@/config/utils/constants';
import { UserDetailStorage, type InstallKey } from '@/data/storage/user_detail_storage';
import type { AppEnvImpl } from '@/domain/services/app_env';
import type { SQLCipherCheck } from '@/domain/services/sqlcipher_check';
import type { PlatformClients } from '@/platform/platform_clients';

/** Creates the two databases; neither opens its file before its first statement. */
export class StorageModule {
  constructor(
    private readonly context: { readonly env: AppEnvImpl; readonly platform: Pick<PlatformClients, 'sqlite' | 'keystore'> },
    private readonly sqlCipherCheck: SQLCipherCheck,
  ) {}

  /**
   * Where there is SQLCipher and a keystore (Android, iOS) the history is encrypted under a key of
   * its own from the keystore, opened only once the SQLCipher check has passed; the browser build
   * keeps it plain.
   */
  dialogAIStorage(): DialogAIStorage {
    const { sqlite } = this.context.platform;
    const keystore = sqlite.supportsEncryption ? this.context.platform.keystore() : null;
    return new DialogAIStorage(sqlite, undefined, keystore ? { encryption: { keystore, beforeOpen: () => this.sqlCipherCheck.passed() } } : {});
  }

  /**
   * Reads and checks the build's database key now, so a build with a malformed key (the example's
   * placeholder) stops at start-up. An engine without encryption (the web) never uses it, and its
   * build carries none. Where there is a keystore the profile is under the installation's own key,
   * the build key only opening a profile of an older build to re-key it: such a build may leave
   * it out once no older profile is left. The profile opens only after the SQLCipher check has passed.
   */
  userDetailStorage(): UserDetailStorage {
    const { sqlite } = this.context.platform;
    const keystore = sqlite.supportsEncryption ? this.context.platform.keystore() : null;
    const env = this.context.env;
    let key: string | InstallKey;
    if (!sqlite.supportsEncryption) key = '';
    else if (keystore) {
      const buildKey = env.has(EnvKeys.userDatabaseKey) ? env.userDatabaseKey : undefined;
      key = { keystore, buildKey: () => buildKey };
    } else key = env.userDatabaseKey;
    return new UserDetailStorage(sqlite, key, {
      beforeOpen: () => this.sqlCipherCheck.passed(),
    });
  }
}
