import { DialogAIStorage } from '@/data/storage/dialog_ai_storage';
import { UserDetailStorage } from '@/data/storage/user_detail_storage';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';
import type { SqliteOpener } from '@/platform/sqlite/sql_connection';
import type { AppEnvImpl } from '@/domain/services/app_env';

/** The platform's storage facilities: SQLite files in the documents directory and the preference store. */
export interface StoragePlatform {
  readonly sqlite: SqliteOpener;
  readonly preferences: KeyValueClient;
}

/** Creates the two databases; neither opens its file before its first statement. */
export class StorageModule {
  constructor(private readonly context: { readonly env: AppEnvImpl; readonly storage: StoragePlatform }) {}

  dialogAIStorage(): DialogAIStorage {
    return new DialogAIStorage(this.context.storage.sqlite);
  }

  /** Reads and checks the database key now, so a build without a valid key stops at start-up. */
  userDetailStorage(): UserDetailStorage {
    return new UserDetailStorage(this.context.storage.sqlite, this.context.env.userDatabaseKey);
  }
}
