#!/usr/bin/env node
// A stand-in for a self-hosted Aptabase service on 127.0.0.1 that keeps every request it gets:
// the device SDK's batches (POST /api/v0/events, a JSON array) and the web SDK's single events
// (POST /api/v0/event). It answers the browser's CORS preflight, and can fail the next requests
// with a status to show the SDK's retry. `node tools/analytics_recorder.mjs [port]` prints what a
// build pointed at it (APTABASE_APP_KEY=A-SH-…, APTABASE_HOST=http://127.0.0.1:<port>) sends.
import http from 'node:http';
import path from 'node:path';

export const BATCH_PATH = '/api/v0/events';
export const SINGLE_PATH = '/api/v0/event';

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, App-Key',
  'Access-Control-Max-Age': '600',
};

export function startAnalyticsRecorder({ port = 0, host = '127.0.0.1', onRequest } = {}) {
  const requests = [];
  const failures = [];

  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      if (req.method !== 'POST' || (path !== BATCH_PATH && path !== SINGLE_PATH)) {
        res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      let json = null;
      try {
        json = JSON.parse(body);
      } catch {
        // kept as text: a test says what it expected
      }
      const status = failures.length > 0 ? failures.shift() : 200;
      const events = json === null ? [] : Array.isArray(json) ? json : [json];
      const request = { method: req.method, path, headers: req.headers, body, json, status, events };
      requests.push(request);
      onRequest?.(request);
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json' }).end(status === 200 ? '{}' : '{"error":"recorder told to fail"}');
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        server,
        port: address.port,
        host: `http://${host}:${address.port}`,
        requests,
        /** The events that were accepted (answered 200), in the order they arrived. */
        accepted: () => requests.filter((r) => r.status === 200).flatMap((r) => r.events),
        /** Answers the next `times` event requests with `status` instead of accepting them. */
        failNext(times = 1, status = 500) {
          for (let i = 0; i < times; i++) failures.push(status);
        },
        clear() {
          requests.length = 0;
          failures.length = 0;
        },
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (process.argv[1] && path.basename(process.argv[1]) === 'analytics_recorder.mjs') {
  startAnalyticsRecorder({
    port: Number(process.argv[2] ?? 0),
    onRequest: (r) => console.log(`${r.path} ${r.status} ${r.body}`),
  }).then((recorder) => {
    console.log(`Analytics recorder: ${recorder.host} (APTABASE_HOST); any A-SH-… key as APTABASE_APP_KEY`);
  });
}
