/*
 * Runs the storage encryption check as a child process, once on the repository itself and once on
 * a copy whose chat history has lost its encryption option. Both the report lines and the exit
 * code are compared, so a reported failure must also end with a non-zero status.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPOSITORY, copyOfRepository } from '@test/repository_copy';
import { removeDirectory } from '@test/temp_storage';

/** Runs the check in `root`; its exit code and lines. */
function check(root: string): { status: number | null; lines: string[] } {
  // status is null when a signal ended the process. Only stdout is returned, so a crash shows as
  // missing lines.
  const run = spawnSync(process.execPath, [path.join(root, 'tools/storage_encryption_check.js')], { cwd: root, encoding: 'utf8' });
  return { status: run.status, lines: run.stdout.trim().split('\n') };
}

describe('the storage encryption check of the native readiness check', () => {
  it('confirms SQLCipher covers both databases as the app assembles them', () => {
    const { status, lines } = check(REPOSITORY);
    expect(lines).toEqual([
      expect.stringMatching(/^ok {3}SQLCipher covers the chat history: dialog_ai\.sqlite\.enc/),
      expect.stringMatching(/^ok {3}SQLCipher covers the profile: user\.deatil\.db\.enc/),
      'ok   no database opened or left unencrypted',
    ]);
    expect(status).toBe(0);
  }, 60_000);

  it('fails when the composition root leaves the history plain', () => {
    const work = copyOfRepository('parlon-encryption-check-');
    try {
      const module = path.join(work, 'src/app/storage_module.ts');
      const source = fs.readFileSync(module, 'utf8');
      const plain = source.replace(/keystore \? \{ encryption: [^}]*\} \} : \{\}/, '{}');
      // replace returns its input when nothing matches, so a reworded storage module fails here
      // instead of testing an unchanged copy.
      expect(plain).not.toBe(source);
      fs.writeFileSync(module, plain);
      const { status, lines } = check(work);
      // The profile stays covered, which shows that each database is judged separately.
      expect(lines).toEqual([
        expect.stringMatching(/^FAIL SQLCipher covers the chat history/),
        expect.stringMatching(/^ok {3}SQLCipher covers the profile/),
        'FAIL no database opened or left unencrypted: dialog_ai.sqlite',
      ]);
      expect(status).toBe(1);
    } finally {
      removeDirectory(work);
    }
  }, 60_000);
});
