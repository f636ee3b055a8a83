import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { serveStatic } from '../../e2e/lib/static_server.mjs';
import { startWebProxy } from '@tools/web_proxy.mjs';
import { precompressTree } from '@tools/web_compression.mjs';

/**
 * 400 repeats of 15 characters plus the call around them make 6016 characters, repetitive enough
 * to shrink far below a tenth of that.
 */
const script = `console.log(${JSON.stringify('the first file '.repeat(400))});`;

/** A GET with the given Accept-Encoding, the body decoded by what the answer says it is. */
function get(url: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; raw: Buffer; text: string }> {
  // http.get rather than fetch, which would send an Accept-Encoding of its own and decode the
  // body. Here raw is what came over the wire, and leaving out acceptEncoding really sends no such
  // header.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const plain = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: plain.toString() });
      });
    });
    req.on('error', reject);
  });
}

/**
 * Title, Accept-Encoding sent, Content-Encoding expected. A weight of q=0 means "not acceptable",
 * so the second row must fall back to gzip although br is named. An expected undefined means the
 * header is absent.
 */
const encodings: [string, string | undefined, string | undefined][] = [
  ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
  ['gzip when brotli is refused', 'gzip, br;q=0', 'gzip'],
  ['gzip to a client without brotli', 'gzip', 'gzip'],
  ['as it is to a client that asks for no encoding', undefined, undefined],
];

describe('the static server of the browser journeys', () => {
  let root: string;
  let served: { url: string; close: () => Promise<void> };
  // The 32 hex digits in the name stand for a content hash; the cache test below expects such a
  // file to be kept for a year (365 × 86400 = 31536000 seconds).
  const hashed = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-static-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Parlon</title>');
    fs.mkdirSync(path.join(root, path.dirname(hashed)), { recursive: true });
    fs.writeFileSync(path.join(root, hashed), script);
    served = await serveStatic({ root });
  });
  afterAll(async () => {
    await served.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each(encodings)('sends a script %s', async (_what, accept, expected) => {
    const answer = await get(`${served.url}/${hashed}`, accept);
    expect([answer.status, answer.headers['content-encoding'], answer.text]).toEqual([200, expected, script]);
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // Under 601.6 bytes for the 6016-character script, so a body merely labelled as compressed
    // would not pass.
    if (expected) expect(answer.raw.length).toBeLessThan(script.length / 10);
  });

  it.each([
    ['a hashed file for a year', hashed, 'public, max-age=31536000, immutable'],
    ['the page to be asked again', 'index.html', 'no-cache'],
  ])('lets the browser keep %s', async (_what, file, cache) => {
    expect((await get(`${served.url}/${file}`, 'br')).headers['cache-control']).toBe(cache);
  });

  it('answers a missing file with 404 and an app address with the page', async () => {
    expect((await get(`${served.url}/favicon.ico`)).status).toBe(404);
    // This path has no file in the folder either, but unlike favicon.ico it gets the page.
    const page = await get(`${served.url}/main-menu/turbo-chat-aI`, 'gzip');
    expect([page.status, page.text]).toEqual([200, '<!doctype html><title>Parlon</title>']);
  });

  it('sends the precompressed files an export ships', async () => {
    expect(precompressTree(root, () => 'text/javascript')).toBeGreaterThan(0);
    // Marked so that the file sent is seen to be the one beside the script, not one made here.
    const beside = path.join(root, `${hashed}.br`);
    // The replacement decodes to "shipped" instead of the script, so the text alone tells which
    // copy was sent.
    fs.writeFileSync(beside, zlib.brotliCompressSync(Buffer.from('shipped')));
    const answer = await get(`${served.url}/${hashed}`, 'br');
    expect(answer.text).toBe('shipped');
    // The folder is shared by this describe block, so the marked copy must not stay beside the
    // script.
    fs.rmSync(beside);
    fs.rmSync(`${path.join(root, hashed)}.gz`);
  });
});

describe('the dev proxy', () => {
  let upstream: http.Server;
  let proxy: http.Server;
  let proxyUrl: string;
  beforeAll(async () => {
    // Stands where Metro would: an uncompressed bundle and an event stream.
    upstream = http.createServer((req, res) => {
      if (req.url === '/events') res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data: 1\n\n');
      else res.writeHead(200, { 'content-type': 'application/javascript' }).end(script);
    });
    // Port 0 lets the system pick a free port. The upstream has to be listening before the proxy
    // starts, because its port is passed on as targetPort.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    proxy = await startWebProxy({ port: 0, targetPort: (upstream.address() as net.AddressInfo).port });
    proxyUrl = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections, and a kept-alive one could hold it up, so both servers
    // drop theirs first.
    proxy.closeAllConnections();
    upstream.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
    await new Promise((resolve) => upstream.close(resolve));
  });

  it.each(encodings)("sends Metro's bundle %s", async (_what, accept, expected) => {
    const answer = await get(`${proxyUrl}/index.bundle`, accept);
    expect([answer.status, answer.headers['content-encoding'], answer.text]).toEqual([200, expected, script]);
    // The upstream sets only a content type, so this header comes from the proxy.
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it('passes an event stream on as it comes', async () => {
    const answer = await get(`${proxyUrl}/events`, 'br');
    // The request accepts brotli, yet the stream must arrive unencoded: a compressor may hold
    // small events back in its buffer.
    expect([answer.headers['content-encoding'], answer.text]).toEqual([undefined, 'data: 1\n\n']);
  });
});
