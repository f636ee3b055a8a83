import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyOfRepository } from '@test/repository_copy';
import { parseEnv } from '@/config/utils/env_parser';
import { readEnv, webExportRefusal } from '@tools/web_export_check';

const env = (baseUrl: string, key: string) => `OPENAI_BASE_URL=${baseUrl}\nOPENAI_API_KEY=${key}\nORGANIZATION_ID=o\n`;

describe('the web export check', () => {
  it.each([
    ['a key for a provider elsewhere', env('https://api.openai.com/', 'sk-live-1'), 'points at api.openai.com'],
    ['a key for an address on the LAN', env('http://192.168.1.20:8790/', 'sk-live-1'), 'points at 192.168.1.20:8790'],
    ['a key for every interface', env('http://0.0.0.0:8790/', 'sk-live-1'), 'points at 0.0.0.0:8790'],
    ['a key for a host named like loopback', env('http://127.0.0.1.example.com/', 'sk-live-1'), 'points at 127.0.0.1.example.com'],
    ['a quoted key with a comment', 'OPENAI_BASE_URL="https://api.example.com/" # prod\nOPENAI_API_KEY="sk-live-2"\n', 'points at api.example.com'],
    ['a key and no base URL', 'OPENAI_API_KEY=sk-live-3\n', 'is not a URL'],
  ])('refuses %s and says why', (_, text, where) => {
    const refusal = webExportRefusal(text);
    expect(refusal).toContain(where);
    expect(refusal).toContain('OPENAI_API_KEY');
    expect(refusal).toContain('npm run relay');
    expect(refusal).not.toMatch(/sk-live/);
  });

  it.each([
    ['no key, for a relay', env('https://relay.example.com/', '')],
    ['a blank key', env('https://relay.example.com/', '   ')],
    ['a key for 127.0.0.1', env('http://127.0.0.1:8790/', 'local-completion-server')],
    ['a key for localhost', env('http://localhost:8790/', 'k')],
    ['a key for ::1', env('http://[::1]:8790/', 'k')],
    ['a key for another loopback address', env('http://127.3.2.1/', 'k')],
  ])('lets %s through', (_, text) => {
    expect(webExportRefusal(text)).toBeUndefined();
  });

  it.each([
    'A=1\nB = two # note\nexport C=3\r\nD="x\\ny" # c\nE=\'q # r\'\nA=again\n',
    '\uFEFFOPENAI_API_KEY=`sk`\n# OPENAI_API_KEY=commented\nbroken line\nOPENAI_BASE_URL= http://h/ \n',
  ])('reads the env text as the app does (%#)', (text) => {
    expect(readEnv(text)).toEqual(Object.fromEntries(parseEnv(text)));
  });
});

describe('npx expo export -p web', () => {
  // Metro's bundling is slow on a shared machine.
  jest.setTimeout(300_000);
  let work: string;

  /** The tracked files in a temporary folder, so the env file written here stays there. */
  beforeAll(() => {
    work = copyOfRepository('parlon-export-');
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('refuses a build that carries a provider key to a provider elsewhere, and says why', async () => {
    fs.writeFileSync(path.join(work, 'assets/envs/.env.prod'), `${env('https://api.openai.com/', 'sk-live-export-1')}USER_DATABASE_KEY=6b1f3c2a-8e4d-4f7a-9c5b-2d1e0f3a4b5c\n`);
    const outDir = path.join(work, 'web-build');
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
        cwd: work,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (d: Buffer) => (text += String(d)));
      child.stderr.on('data', (d: Buffer) => (text += String(d)));
      child.on('error', reject);
      child.on('exit', (exitCode) => resolve({ code: exitCode, output: text }));
    });
    expect(code).not.toBe(0);
    expect(output).toContain('The web build is not made: assets/envs/.env.prod holds a provider key (OPENAI_API_KEY)');
    expect(output).toContain('points at api.openai.com');
    expect(output).not.toContain('sk-live-export-1');
    expect(fs.existsSync(path.join(outDir, 'index.html'))).toBe(false);
  });
});
