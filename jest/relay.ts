import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { relayConfigFromEnv } from '@relay/config';
import { startRelay, type RunningRelay } from '@relay/main';
import type { RelayLogLine } from '@relay/relay';

export const RELAY_KEY = 'sk-relay-test-9f3c1e7a4b2d';
export const RELAY_ORGANIZATION = 'org-relay-test-5d2a';
export const RELAY_MODEL = 'gpt-3.5-turbo';

const root = path.resolve(__dirname, '..');

/** The relay's environment for a test against `upstreamBaseUrl`, with `extra` on top. */
export function relayEnv(upstreamBaseUrl: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    RELAY_UPSTREAM_BASE_URL: upstreamBaseUrl,
    RELAY_UPSTREAM_API_KEY: RELAY_KEY,
    RELAY_UPSTREAM_ORGANIZATION: RELAY_ORGANIZATION,
    RELAY_ALLOWED_MODELS: `${RELAY_MODEL},gpt-4o-mini`,
    RELAY_PORT: '0',
    // Generous unless a test is about the limits.
    RELAY_RATE_POINTS: '1000',
    RELAY_PEER_RATE_POINTS: '1000',
    ...extra,
  };
}

export interface TestRelay {
  readonly url: string;
  readonly log: RelayLogLine[];
  stop(): Promise<void>;
}

/** The relay in this process on a free port; its log lines are kept for the test. */
export async function startTestRelay(env: Record<string, string>): Promise<TestRelay> {
  const log: RelayLogLine[] = [];
  const running: RunningRelay = await startRelay(relayConfigFromEnv(env), (line) => log.push(line));
  return { url: running.url, log, stop: running.stop };
}

export interface RelayProcess {
  readonly child: ChildProcess;
  readonly url: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
}

/** `npm run relay`'s command in a process of its own; resolves once it listens. */
export function spawnRelay(env: Record<string, string>): Promise<RelayProcess> {
  const child = spawn(process.execPath, ['-r', path.join(root, 'relay/register.js'), path.join(root, 'relay/main.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += String(d)));
  child.stderr!.on('data', (d: Buffer) => (out += String(d)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = /Relay: (http:\/\/\S+\/) /.exec(out);
      if (match) {
        child.stdout!.off('data', check);
        resolve({ child, url: match[1], output: () => out, exited });
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => reject(new Error(`The relay exited (${code}) before it listened:\n${out}`)));
  });
}

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export const hasRedisServer = () => spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

/** Debian's redis-server on a free port with a temp folder of its own, nothing persisted. */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-redis-'));
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const check = (d: Buffer) => {
      out += String(d);
      if (/Ready to accept connections/i.test(out)) resolve();
    };
    child.stdout!.on('data', check);
    child.stderr!.on('data', check);
    void exited.then(() => reject(new Error(`redis-server exited:\n${out}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A relay for the tests of one describe block, in front of `upstream`, on `extra` settings. */
export function withRelay(upstream: { readonly baseUrl: string }, extra: Record<string, string> = {}): () => TestRelay {
  let relay: TestRelay | undefined;
  beforeAll(async () => {
    relay = await startTestRelay(relayEnv(upstream.baseUrl, extra));
  });
  afterAll(() => relay?.stop());
  return () => relay!;
}

export function postJson(url: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
}

/** Checks that the relay answered itself, in OpenAI's error shape; yields the error object. */
export async function expectOpenAIError(response: Response, status: number, param?: string): Promise<Record<string, unknown>> {
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe('application/json');
  const body = (await response.json()) as { error: Record<string, unknown> };
  expect(body).toEqual({ error: { message: expect.any(String), type: expect.any(String), param: param ?? null, code: expect.any(String) } });
  return body.error;
}
