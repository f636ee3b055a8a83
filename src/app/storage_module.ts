import { DialogAIStorage } from '@/data/storage/dialog_ai';
import { UserDetailStorage } from '@/data/storage/user_detail_storage';
import type { AppEnvImpl } from '@/domain/services/app_env';
import type { SQLCipherCheck } from '@/domain/services/sqlcipher_check';
import type { PlatformClients } from '@/platform/platform_clients';

/** Creates the two databases; neither opens its file before its first statement. */
export class StorageModule {
  constructor(
    private readonly context: { readonly env: AppEnvImpl; readonly platform: Pick<PlatformClients, 'sqlite' | 'keystore'> },
    private readonly sqlCipherCheck: SQLCipherCheck,
  ) {}

  dialogAIStorage(): DialogAIStorage {
    return new DialogAIStorage(this.context.platform.sqlite);
  }

  /**
   * Reads and checks the build's database key now, so a build without a valid key stops at
   * start-up. Where there is a keystore the profile is under the installation's own key, the build
   * key only opening it to re-key a profile of an older build. The profile opens only after the
   * SQLCipher check has passed.
   */
  userDetailStorage(): UserDetailStorage {
    const buildKey = this.context.env.userDatabaseKey;
    const keystore = this.context.platform.keystore();
    const key = keystore ? { keystore, buildKey: () => buildKey } : buildKey;
    return new UserDetailStorage(this.context.platform.sqlite, key, {
      beforeOpen: () => this.sqlCipherCheck.passed(),
    });
  }
}
