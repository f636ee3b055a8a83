import http from 'node:http';
import net from 'node:net';

import { startCompletionServer, type CompletionServer } from '@tools/completion_server.mjs';
import { startWebProxy } from '@tools/web_proxy.mjs';

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** A request with a Host and Origin of our choosing (fetch would not let us set Host). */
function request(
  port: number,
  options: { method?: string; path?: string; host: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/', headers: { ...options.headers, host: options.host } },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += String(chunk)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The status line a WebSocket upgrade through `port` is answered with. */
function upgradeStatus(port: number, host: string, origin?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const lines = [
        'GET /hot HTTP/1.1',
        `Host: ${host}`,
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      ];
      if (origin) lines.push(`Origin: ${origin}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\r\n')) {
        socket.destroy();
        resolve(text.split('\r\n')[0]!);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
  });
}

const hosts = (port: number) => ({
  loopback: ['localhost', `localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, `LocalHost:${port}`],
  foreign: ['evil.example', `evil.example:${port}`, `127.0.0.1.evil.example:${port}`, `localhost:${port + 1}`, `192.168.1.20:${port}`],
});

let completion: CompletionServer;
let upstream: http.Server;
let upstreamPort: number;
let proxy: http.Server;
let proxyPort: number;

beforeAll(async () => {
  completion = await startCompletionServer();
  // Stands where Metro would: answers pages and accepts WebSocket upgrades.
  upstream = http.createServer((_req, res) => res.end('metro page'));
  upstream.on('upgrade', (_req, socket) => socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'));
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamPort = (upstream.address() as net.AddressInfo).port;
  proxy = await startWebProxy({ port: 0, targetPort: upstreamPort });
  proxyPort = (proxy.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await completion.close();
  proxy.closeAllConnections();
  upstream.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await new Promise((resolve) => upstream.close(resolve));
});

describe.each([
  ['the local completion server', () => completion.port, 'Local completion server'],
  ['the web proxy', () => proxyPort, 'metro page'],
])('%s', (_name, port, page) => {
  it('answers a loopback Host', async () => {
    for (const host of hosts(port()).loopback) {
      const answer = await request(port(), { host });
      expect([host, answer.status, answer.body.includes(page)]).toEqual([host, 200, true]);
    }
  });

  it('refuses any other Host with 421, so a rebound DNS name reaches nothing', async () => {
    for (const host of hosts(port()).foreign) {
      const answer = await request(port(), { host });
      expect([host, answer.status, answer.body.includes(page)]).toEqual([host, 421, false]);
    }
  });

  it.each([
    ['a page of another site', 'https://evil.example', 403],
    ['a page whose name only starts like loopback', 'http://127.0.0.1.evil.example:19006', 403],
    ['an opaque origin', 'null', 403],
    ['the dev web app', 'http://127.0.0.1:19006', 200],
    ['the dev web app by name', 'http://localhost:19006', 200],
  ])('answers a request from %s with %i', async (_what, origin, status) => {
    const answer = await request(port(), { host: `127.0.0.1:${port()}`, headers: { Origin: origin } });
    expect(answer.status).toBe(status);
    expect(answer.body.includes(page)).toBe(status === 200);
  });
});

describe('the local completion server and browsers', () => {
  it.each([
    ['another site', 'https://evil.example', 403, undefined],
    ['the dev web app', 'http://127.0.0.1:19006', 204, 'http://127.0.0.1:19006'],
  ])('answers the preflight of %s with %i, allowing only loopback origins', async (_what, origin, status, allowed) => {
    const answer = await request(completion.port, {
      method: 'OPTIONS',
      path: '/v1/chat/completions',
      host: `127.0.0.1:${completion.port}`,
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('allows no origin at all to a request that names none', async () => {
    const answer = await request(completion.port, { host: `127.0.0.1:${completion.port}` });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('never keeps an Authorization value, only that one came', async () => {
    const key = 'sk-never-listed-0123456789';
    const body = JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'hi' }] });
    const host = `127.0.0.1:${completion.port}`;
    const json = { 'content-type': 'application/json' };
    expect(
      (await request(completion.port, { method: 'POST', path: '/v1/chat/completions', host, headers: { ...json, Authorization: `Bearer ${key}` }, body }))
        .status,
    ).toBe(200);
    expect((await request(completion.port, { method: 'POST', path: '/v1/chat/completions', host, headers: json, body })).status).toBe(401);

    const listed = await request(completion.port, { path: '/__requests', host });
    expect(listed.body).not.toContain(key);
    const records = JSON.parse(listed.body) as { authorization: boolean; headers: Record<string, unknown> }[];
    expect(records.map((r) => [r.authorization, 'authorization' in r.headers])).toEqual([
      [true, false],
      [false, false],
    ]);
    expect(JSON.stringify(completion.requests)).not.toContain(key);
    expect(completion.requests.map((r) => completion.sentAuthorization(r, `Bearer ${key}`))).toEqual([true, false]);
    expect(completion.sentAuthorization(completion.requests[0]!, 'Bearer sk-other')).toBe(false);
    completion.clearRequests();
  });
});

describe('the web proxy and WebSocket upgrades', () => {
  it.each([
    ['a loopback Host', () => `127.0.0.1:${proxyPort}`, undefined, '101'],
    ['a loopback Host from the dev web app', () => `localhost:${proxyPort}`, 'http://localhost:19006', '101'],
    ['another Host', () => `evil.example:${proxyPort}`, undefined, '421'],
    ['a page of another site', () => `127.0.0.1:${proxyPort}`, 'https://evil.example', '403'],
  ])('answers an upgrade for %s as it should', async (_what, host, origin, status) => {
    expect(await upgradeStatus(proxyPort, host(), origin)).toContain(` ${status} `);
  });
});
