// better-sqlite3 hands its native addon the SqliteError class of the first test file that loads
// it, and Jest reuses one addon across the files of a worker. Errors of a later file would then be
// built from a torn-down context, and a failing statement can come back as if it had succeeded.
// Clearing the flag makes the addon take this file's class on the next `new Database()`.
import path from 'node:path';

const addonPath = path.join(
  path.dirname(require.resolve('better-sqlite3-multiple-ciphers/package.json')),
  'build',
  'Release',
  'better_sqlite3.node',
);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const addon = require(addonPath) as { isInitialized?: boolean };
addon.isInitialized = false;
