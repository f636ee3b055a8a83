// Serves the exported web app on 127.0.0.1 as a host should (docs/web.md#hosting-the-export):
// cross-origin isolated (COOP + COEP) as expo-sqlite needs for SharedArrayBuffer, compressed
// (the export's precompressed `.br`/`.gz` when there, else compressed once and kept), hashed
// files cached for a year. Paths that are no file get index.html (the app routes them); a
// missing file with an extension (`/favicon.ico`) gets 404.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { compressBuffer, compressible, encodingSuffix, pickEncoding } from '../../tools/web_compression.mjs';

export const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export function typeOf(file) {
  return types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Expo's hashed names (`entry-<hash>.js`, `name.<md5>.png`) never change content: a year; the rest is asked again. */
export function cacheControl(file) {
  return /[-.][0-9a-f]{20,}\.[a-z0-9]+$/i.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const kept = new Map();

/** The precompressed file beside `file` when the export has one, else compressed once per version of the file. */
function compressed(file, encoding) {
  const beside = file + encodingSuffix[encoding];
  const stat = fs.statSync(file);
  if (fs.existsSync(beside) && fs.statSync(beside).mtimeMs >= stat.mtimeMs) return fs.readFileSync(beside);
  const key = `${encoding}:${file}`;
  const hit = kept.get(key);
  if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.body;
  const body = compressBuffer(fs.readFileSync(file), encoding);
  kept.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

export function serveStatic({ root, port = 0, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      // A malformed escape (`%E0%A4%A`) is the client's mistake, not a reason to stop serving.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Malformed URL');
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      if (fs.existsSync(index)) file = index;
      else if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...isolationHeaders }).end('Not found');
        return;
      } else file = path.join(base, 'index.html');
    }
    const type = typeOf(file);
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl(file), Vary: 'Accept-Encoding', ...isolationHeaders };
    const encoding = compressible(type) ? pickEncoding(req.headers['accept-encoding']) : undefined;
    if (!encoding) {
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(file).pipe(res);
      return;
    }
    const body = compressed(file, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const close = () =>
        new Promise((r) => {
          server.close(r);
          // Keep-alive connections would hold the close for seconds.
          server.closeAllConnections();
        });
      resolve({ server, url: `http://${host}:${address.port}`, close });
    });
  });
}
