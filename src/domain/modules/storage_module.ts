import { DialogAIStorage } from '@/data/storage/dialog_ai_storage';
import { UserDetailStorage } from '@/data/storage/user_detail_storage';
import type { AppEnvImpl } from '@/domain/services/app_env';
import type { SQLCipherCheck } from '@/domain/services/sqlcipher_check';
import type { PlatformClients } from '@/platform/platform_clients';

/** Creates the two databases; neither opens its file before its first statement. */
export class StorageModule {
  constructor(
    private readonly context: { readonly env: AppEnvImpl; readonly platform: Pick<PlatformClients, 'sqlite'> },
    private readonly sqlCipherCheck: SQLCipherCheck,
  ) {}

  dialogAIStorage(): DialogAIStorage {
    return new DialogAIStorage(this.context.platform.sqlite);
  }

  /**
   * Reads and checks the database key now, so a build without a valid key stops at start-up. The
   * profile opens only after the SQLCipher check has passed.
   */
  userDetailStorage(): UserDetailStorage {
    return new UserDetailStorage(this.context.platform.sqlite, this.context.env.userDatabaseKey, {
      beforeOpen: () => this.sqlCipherCheck.passed(),
    });
  }
}
