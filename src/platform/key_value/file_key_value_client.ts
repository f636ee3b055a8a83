import fs from 'node:fs';
import path from 'node:path';

import type { KeyValueClient } from './key_value_client';

/**
 * The key-value store under Node, where AsyncStorage cannot run: one JSON file that outlives the
 * process, so a "restart" is a new client on the same file. Behaves as AsyncStorage documents it:
 * string values only (null or undefined are refused), null for keys never written, multiGet
 * answers in the order asked, and a write resolves once it is on disk.
 */
export class FileKeyValueClient implements KeyValueClient {
  constructor(readonly filePath: string) {}

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    const entries = this.load();
    return keys.map((key) => [key, Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (value === null || value === undefined) {
      throw new Error(
        `[AsyncStorage] Passing null/undefined as value is not supported. If you want to remove value, Use .removeItem method instead.\nPassed value: ${value}\nPassed key: ${key}\n`,
      );
    }
    if (typeof value !== 'string') throw new TypeError(`The value for key "${key}" is not a string.`);
    const entries = { ...this.load(), [key]: value };
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
    const temporary = `${this.filePath}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(entries));
    fs.renameSync(temporary, this.filePath);
  }

  private load(): Record<string, string> {
    try {
      return JSON.parse(fs.readFileSync(this.filePath, 'utf8')) as Record<string, string>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }
}
