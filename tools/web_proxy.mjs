// A loopback proxy in front of the Expo dev server that makes the page cross-origin isolated
// (COOP + COEP), which expo-sqlite needs on the web for SharedArrayBuffer. WebSocket upgrades
// (fast refresh) are passed through untouched. Only requests for a loopback Host, and from a
// loopback page when they name an Origin, are passed on (a page elsewhere gets nothing of Metro's).
import http from 'node:http';
import net from 'node:net';

import { foreignRequest } from './loopback_only.mjs';
import { compressStream, compressible, pickEncoding } from './web_compression.mjs';

export const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export function startWebProxy({ port, targetPort, host = '127.0.0.1' }) {
  const server = http.createServer((req, res) => {
    const refusal = foreignRequest(req, server.address()?.port);
    if (refusal) {
      res.writeHead(refusal.status, { 'content-type': 'text/plain' });
      res.end(`${refusal.reason}\n`);
      return;
    }
    const upstream = http.request({ host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers }, (up) => {
      // Metro sends its bundles uncompressed; the page gets them compressed as a host would send them.
      const encoding =
        !up.headers['content-encoding'] && compressible(up.headers['content-type']) ? pickEncoding(req.headers['accept-encoding']) : undefined;
      if (!encoding) {
        res.writeHead(up.statusCode ?? 502, up.statusMessage, { ...up.headers, ...isolationHeaders });
        up.pipe(res);
        return;
      }
      const headers = { ...up.headers, ...isolationHeaders, 'content-encoding': encoding, vary: 'Accept-Encoding' };
      delete headers['content-length'];
      res.writeHead(up.statusCode ?? 502, up.statusMessage, headers);
      up.pipe(compressStream(encoding)).pipe(res);
    });
    upstream.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(`The Expo dev server is not answering yet (${error.message}). Reload in a moment.`);
    });
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const refusal = foreignRequest(req, server.address()?.port);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
