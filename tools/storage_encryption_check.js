#!/usr/bin/env node
// Part of the native readiness check: builds both databases the way the app's composition root
// does on Android and iOS (an engine with SQLCipher and a keystore), writes to each, and checks
// that every database file the app opened was opened encrypted and is a SQLCipher 4 file under
// the key the keystore keeps for it (page 1 read without any SQLite engine). Prints one line per
// database and exits 1 when one is not covered.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const compiled = ['src', 'jest'].map((dir) => path.join(root, dir) + path.sep);
require('@babel/register')({ cwd: root, extensions: ['.ts', '.tsx', '.js'], only: [(file) => compiled.some((dir) => file.startsWith(dir))] });

const { StorageModule } = require('../src/app/storage_module');
const { SQLCipherCheck } = require('../src/domain/services/sqlcipher_check');
const { TurboChatRepositoryImpl } = require('../src/data/repositories/turbo_chat_repository_impl');
const { MessageDetail } = require('../src/domain/models/message_detail');
const { ENCRYPTED_DIALOG_AI_DATABASE_FILE, HISTORY_KEY_ENTRY } = require('../src/data/storage/dialog_ai/encrypted_history');
const { PROFILE_KEY_ENTRY } = require('../src/data/storage/profile_key');
const { USER_DETAIL_DATABASE_FILE } = require('../src/data/storage/user_detail_storage');
const { InMemoryKeystoreClient } = require('../src/platform/keystore/in_memory_keystore_client');
const { NodeSqliteOpener } = require('../src/platform/sqlite/node_sqlite_opener');
const { readSqlCipher4Header } = require('../jest/sqlcipher4');

/** The SQLCipher engine, noting how each file was opened. */
class NotingOpener extends NodeSqliteOpener {
  opened = [];
  async open(fileName, options) {
    this.opened.push({ fileName, encrypted: options.encrypted });
    return super.open(fileName, options);
  }
}

async function main() {
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-encryption-check-'));
  try {
    const sqlite = new NotingOpener(documents);
    const keystore = new InMemoryKeystoreClient();
    const env = { has: () => false, userDatabaseKey: '' };
    const storage = new StorageModule({ env, platform: { sqlite, keystore: () => keystore } }, new SQLCipherCheck(async () => undefined));
    const history = storage.dialogAIStorage();
    const profile = storage.userDetailStorage();
    await new TurboChatRepositoryImpl(history).insertDetailMessages([MessageDetail.defaultMessage('Is this kept encrypted?')]);
    await profile.insertUserDetail({ totalRequestToAPI: 1 });
    await history.close();
    await profile.close();

    let failed = 0;
    for (const [what, fileName, entry] of [
      ['the chat history', ENCRYPTED_DIALOG_AI_DATABASE_FILE, HISTORY_KEY_ENTRY],
      ['the profile', USER_DETAIL_DATABASE_FILE, PROFILE_KEY_ENTRY],
    ]) {
      const file = path.join(documents, fileName);
      const key = keystore.entries.get(entry);
      const bytes = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
      const ok = key !== undefined && bytes.length > 0 && readSqlCipher4Header(bytes, key).hmacValid;
      if (!ok) failed++;
      console.log(`${ok ? 'ok  ' : 'FAIL'} SQLCipher covers ${what}: ${fileName} is SQLCipher 4 under the keystore's ${entry}`);
    }
    const plain = sqlite.opened.filter((o) => !o.encrypted).map((o) => o.fileName);
    const leftPlain = fs
      .readdirSync(documents)
      .filter((name) => fs.readFileSync(path.join(documents, name)).subarray(0, 16).toString('latin1') === 'SQLite format 3\0');
    const ok = plain.length === 0 && leftPlain.length === 0;
    if (!ok) failed++;
    console.log(`${ok ? 'ok  ' : 'FAIL'} no database opened or left unencrypted${ok ? '' : `: ${[...new Set([...plain, ...leftPlain])].join(', ')}`}`);
    return failed;
  } finally {
    fs.rmSync(documents, { recursive: true, force: true });
  }
}

main().then(
  (failed) => process.exit(failed === 0 ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
