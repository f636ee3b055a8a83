import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';

/** A fresh temporary documents directory. */
export function tempDirectory(prefix = 'parlon-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeDirectory(directory: string): void {
  fs.rmSync(directory, { recursive: true, force: true });
}

/**
 * A fresh documents directory for each test of the current file (or describe block), removed
 * after it; the getter gives the current test's one. `beforeRemove` runs just before the removal,
 * for what still writes there (open databases, a saved language): a file's own afterEach
 * declared later would run too late.
 */
export function withTempDocuments(options: { prefix?: string; beforeRemove?: () => unknown } = {}): () => string {
  let directory: string | undefined;
  beforeEach(() => {
    directory = tempDirectory(options.prefix);
  });
  afterEach(async () => {
    try {
      await options.beforeRemove?.();
    } finally {
      if (directory) removeDirectory(directory);
      directory = undefined;
    }
  });
  return () => {
    if (!directory) throw new Error('The temporary documents directory exists only inside tests and their hooks.');
    return directory;
  };
}

/** Real SQLite files and a real preference file under `directory`; a new one is a "restart". */
export function nodeStoragePlatform(directory: string): {
  readonly sqlite: NodeSqliteOpener;
  readonly preferences: FileKeyValueClient;
} {
  return {
    sqlite: new NodeSqliteOpener(directory),
    preferences: new FileKeyValueClient(path.join(directory, 'preferences.json')),
  };
}

/** A database key in the form the build setting takes. */
export const TEST_DATABASE_KEY = '3f2b8c1e-9d4a-4e7b-a1c6-5e8f0d2b7a94';

/** The error a promise rejects with; raises when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('Expected a rejection, but the promise resolved.');
}
