// better-sqlite3 hands its native addon the SqliteError class of the first test file that loads
// it, and the addon is shared by every file a Jest worker runs. Errors of later files would then
// come from another file's realm, where `instanceof Error` and Jest's matchers fail. Each file
// gives the addon its own class again.
try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const addon = require('better-sqlite3-multiple-ciphers/build/Release/better_sqlite3.node') as { isInitialized?: boolean };
  addon.isInitialized = false;
} catch {
  // Not built (a machine without the native module): the storage tests say so themselves.
}
