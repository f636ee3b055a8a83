import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { EnvKeys } from '../../src/config/utils/constants';
import { AppEnvImpl } from '../../src/domain/services/app_env';
import { envValue, localCompletionTarget, startLocalCompletion } from '../local_env.mjs';

const EXAMPLE = fs.readFileSync(path.join(__dirname, '../../assets/envs/.env.example'), 'utf8');
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-env-'));
  fs.mkdirSync(path.join(root, 'assets/envs'), { recursive: true });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const writeExample = (text: string) => fs.writeFileSync(path.join(root, 'assets/envs/.env.example'), text);
const envText = () => fs.readFileSync(path.join(root, 'assets/envs/.env.prod'), 'utf8');

async function start(port: number) {
  const lines: string[] = [];
  const server = await startLocalCompletion({ root, port, log: (l: string) => lines.push(l) });
  return { server, output: lines.join('\n') };
}

describe('the front door', () => {
  it.each([
    ['an example without a database key', EXAMPLE.replace(/^USER_DATABASE_KEY=.*$/m, '')],
    ['an example with a database key', /^USER_DATABASE_KEY=/m.test(EXAMPLE) ? EXAMPLE : `${EXAMPLE}\nUSER_DATABASE_KEY=placeholder\n`],
  ])('writes .env.prod from %s, pointing at the local server, and starts it', async (_, example) => {
    writeExample(example);
    const { server, output } = await start(0);
    try {
      const text = envText();
      expect(envValue(text, 'OPENAI_BASE_URL')).toBe('http://127.0.0.1:0/');
      expect(envValue(text, 'USER_DATABASE_KEY')).toMatch(UUID);
      expect(text.match(/^USER_DATABASE_KEY=/gm)).toHaveLength(1);
      // Every key of the example is still there.
      for (const [, key] of example.matchAll(/^([A-Z_]+)=/gm)) expect(envValue(text, key)).toBeDefined();
      expect(output).toMatch(/Created assets\/envs\/\.env\.prod/);
      // The app accepts the file: every key it reads is there and well formed.
      const env = new AppEnvImpl();
      await env.init(async () => text);
      for (const key of Object.values(EnvKeys)) expect(() => env.read(key)).not.toThrow();
      expect(env.userDatabaseKey).toBe(envValue(text, 'USER_DATABASE_KEY'));
      expect(output).toContain(`Local completion server: ${server!.baseUrl}`);
    } finally {
      await server?.close();
    }
  });

  it('gives each new file its own database key', async () => {
    writeExample(EXAMPLE);
    await (await start(0)).server?.close();
    const first = envValue(envText(), 'USER_DATABASE_KEY');
    fs.rmSync(path.join(root, 'assets/envs/.env.prod'));
    await (await start(0)).server?.close();
    expect(envValue(envText(), 'USER_DATABASE_KEY')).not.toBe(first);
  });

  it('writes a file that reports no screen views, even from an example that carries an analytics key', async () => {
    writeExample(EXAMPLE.replace(/^APTABASE_APP_KEY=.*$/m, 'APTABASE_APP_KEY=A-EU-5072394918'));
    await (await start(0)).server?.close();
    const env = new AppEnvImpl();
    await env.init(async () => envText());
    expect(env.aptabaseAppKey).toBe('');
  });

  it('leaves an existing file alone and starts no server when it points elsewhere', async () => {
    writeExample(EXAMPLE);
    const mine = 'OPENAI_BASE_URL=https://api.openai.com/\nOPENAI_API_KEY=sk-mine\n';
    fs.writeFileSync(path.join(root, 'assets/envs/.env.prod'), mine);
    const { server, output } = await start(0);
    expect(server).toBeUndefined();
    expect(output).toBe('');
    expect(envText()).toBe(mine);
  });

  it('starts the server on the port that an existing file names, and answers there', async () => {
    const port = await freePort();
    fs.writeFileSync(path.join(root, 'assets/envs/.env.prod'), `OPENAI_BASE_URL="http://127.0.0.1:${port}/" # local\n`);
    const { server, output } = await start(0);
    try {
      expect(server!.port).toBe(port);
      expect(output).not.toMatch(/Created/);
      const response = await fetch(`http://127.0.0.1:${port}/v1/chat/completions`, {
        method: 'POST',
        headers: { Authorization: 'Bearer local-completion-server' },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'ping' }] }),
      });
      expect(response.status).toBe(200);
    } finally {
      await server?.close();
    }
  });

  it.each([
    ['http://127.0.0.1:8790/', { port: 8790, baseUrl: 'http://127.0.0.1:8790/' }],
    ['https://127.0.0.1:8790/', undefined],
    ['http://192.168.1.5:8790/', undefined],
    ['https://api.openai.com/', undefined],
    ['not a url', undefined],
  ])('treats OPENAI_BASE_URL=%s as local: %p', (url, expected) => {
    expect(localCompletionTarget(`OPENAI_BASE_URL=${url}\n`)).toEqual(expected);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
