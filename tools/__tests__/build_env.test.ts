import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyOfRepository } from '@test/repository_copy';
import { parseEnv } from '@/config/utils/env_parser';
import { envForPlatform, readEnv, webExportRefusal } from '@tools/build_env';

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
    expect(refusal).toContain('Settings → Assistant service');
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

describe("each build's copy of the env asset", () => {
  const full =
    '\uFEFF# old key: sk-old\r\nOPENAI_BASE_URL="https://relay.example.com/" # relay\r\nOPENAI_API_KEY=\r\nORGANIZATION_ID=org-1\r\n' +
    'USER_DATABASE_KEY=\'6b1f3c2a-8e4d-4f7a-9c5b-2d1e0f3a4b5c\'\r\nexport SUPPORT_EMAIL=a@example.com\r\nbroken line\r\nD="x\\ny"\r\n';
  const common = { OPENAI_BASE_URL: 'https://relay.example.com/', OPENAI_API_KEY: '', ORGANIZATION_ID: '', SUPPORT_EMAIL: 'a@example.com', D: 'x\ny' };
  it.each([
    ['web', full, common],
    ['android', full, { ...common, USER_DATABASE_KEY: '6b1f3c2a-8e4d-4f7a-9c5b-2d1e0f3a4b5c' }],
    ['ios', full, { ...common, USER_DATABASE_KEY: '6b1f3c2a-8e4d-4f7a-9c5b-2d1e0f3a4b5c' }],
    [
      'web',
      env('http://127.0.0.1:8790/', 'local-completion-server'),
      { OPENAI_BASE_URL: 'http://127.0.0.1:8790/', OPENAI_API_KEY: 'local-completion-server', ORGANIZATION_ID: 'o' },
    ],
  ])('for %s reads as the values that build reads (%#)', (platform, text, values) => {
    const copy = envForPlatform(text, platform);
    expect(Object.fromEntries(parseEnv(copy))).toEqual(values);
    expect(copy).not.toContain('sk-old');
  });
});

describe('npx expo export', () => {
  // Metro's bundling is slow on a shared machine.
  jest.setTimeout(300_000);
  let work: string;
  const databaseKey = '6b1f3c2a-8e4d-4f7a-9c5b-2d1e0f3a4b5c';

  /** The tracked files in a temporary folder, so the env file written here stays there. */
  beforeAll(() => {
    work = copyOfRepository('parlon-export-');
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  /** One export of `platforms` with `envText` as the env asset, into a fresh folder. */
  async function exportWith(envText: string, platforms: string[]) {
    fs.writeFileSync(path.join(work, 'assets/envs/.env.prod'), envText);
    const outDir = fs.mkdtempSync(path.join(work, 'out-'));
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      const child = spawn('npx', ['expo', 'export', ...platforms.flatMap((p) => ['-p', p]), '--output-dir', outDir, '--clear'], {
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
    return { code, output, outDir };
  }

  /** Every file below `dir`, with its text. */
  function filesBelow(dir: string): { file: string; text: string }[] {
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return { file: path.relative(dir, file), text: fs.readFileSync(file).toString('latin1') };
      });
  }

  it.each([
    ['web', 'The web build is not made'],
    ['android', 'The Android build is not made'],
    ['ios', 'The iOS build is not made'],
  ])('refuses a %s build that carries a provider key to a provider elsewhere, and says why', async (platform, opening) => {
    const { code, output, outDir } = await exportWith(`${env('https://api.openai.com/', 'sk-live-export-1')}USER_DATABASE_KEY=${databaseKey}\n`, [
      platform,
    ]);
    expect(code).not.toBe(0);
    expect(output).toContain(`${opening}: assets/envs/.env.prod holds a provider key (OPENAI_API_KEY)`);
    expect(output).toContain('points at api.openai.com');
    expect(output).toContain('npm run relay');
    expect(output).toContain('Settings');
    expect(output).not.toContain('sk-live-export-1');
    expect(filesBelow(outDir).filter(({ text }) => text.includes('sk-live-export-1'))).toEqual([]);
  });

  it('gives each build of a relay set-up only the values it reads', async () => {
    const relayEnv = `${fs.readFileSync(path.join(work, 'assets/envs/.env.example'), 'utf8')}`
      .replace(/^OPENAI_BASE_URL=.*$/m, 'OPENAI_BASE_URL=https://relay.example.com/')
      .replace(/^OPENAI_API_KEY=.*$/m, 'OPENAI_API_KEY=')
      .replace(/^ORGANIZATION_ID=.*$/m, 'ORGANIZATION_ID=org-relay-export-1')
      .replace(/^USER_DATABASE_KEY=.*$/m, `USER_DATABASE_KEY=${databaseKey}`);
    const { code, output, outDir } = await exportWith(relayEnv, ['web', 'android']);
    expect({ code, output: code === 0 ? '' : output }).toEqual({ code: 0, output: '' });

    const files = filesBelow(outDir);
    const webEnv = files.filter(({ file }) => /^assets\/assets\/envs\/.*\.prod$/.test(file));
    expect(webEnv).toHaveLength(1);
    const webValues = Object.fromEntries(parseEnv(webEnv[0].text));
    expect(webValues).toMatchObject({ OPENAI_BASE_URL: 'https://relay.example.com/', OPENAI_API_KEY: '', ORGANIZATION_ID: '' });
    expect(webValues).not.toHaveProperty('USER_DATABASE_KEY');
    // Nothing the web build publishes holds either value (the Android files sit beside it: its
    // bundle, and its assets named by their hash alone).
    const androidFile = (file: string) => file.startsWith('_expo/static/js/android/') || /^assets\/[0-9a-f]{32}$/.test(file);
    for (const secret of [databaseKey, 'org-relay-export-1']) {
      expect(files.filter(({ file, text }) => !androidFile(file) && text.includes(secret)).map(({ file }) => file)).toEqual([]);
    }

    // The Android package keeps the build key for re-keying older profiles, not the organisation.
    const androidEnv = files.filter(({ file, text }) => androidFile(file) && text.includes('OPENAI_BASE_URL='));
    expect(androidEnv).toHaveLength(1);
    const androidValues = Object.fromEntries(parseEnv(androidEnv[0].text));
    expect(androidValues).toMatchObject({ USER_DATABASE_KEY: databaseKey, ORGANIZATION_ID: '', SUPPORT_EMAIL: 'support@example.com' });
    expect(files.filter(({ text }) => text.includes('org-relay-export-1')).map(({ file }) => file)).toEqual([]);
  });
});
