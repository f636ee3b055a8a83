import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The checkout these tests run in. */
export const REPOSITORY = path.resolve(__dirname, '..');

/**
 * The tracked files of the checkout in a new temporary folder, with the checkout's node_modules
 * linked in: for tests of scripts that write files (the env asset) next to the sources.
 */
export function copyOfRepository(prefix: string): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: REPOSITORY }).toString().split('\0').filter(Boolean);
  for (const file of files) {
    if (!fs.existsSync(path.join(REPOSITORY, file))) continue;
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(REPOSITORY, file), path.join(work, file));
  }
  fs.symlinkSync(path.join(REPOSITORY, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  return work;
}
