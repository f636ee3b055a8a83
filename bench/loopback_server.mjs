// The loopback floor: a tiny HTTP server on 127.0.0.1 that answers every POST with one fixed
// completion body, doing no work of its own. Run as a process of its own (it prints its address)
// or started in-process with startLoopbackServer().
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const ANSWER = JSON.stringify({
  id: 'chatcmpl-loopback',
  object: 'chat.completion',
  created: 1767225600,
  model: 'gpt-3.5-turbo-0125',
  choices: [
    {
      index: 0,
      message: {
        role: 'assistant',
        content: 'You asked: "Question 8: how do rivers shape the valleys they run through?". This is a short answer from the local completion server.',
      },
      finish_reason: 'stop',
    },
  ],
  usage: { prompt_tokens: 120, completion_tokens: 24, total_tokens: 144 },
});

const cors = (req) => ({
  'Access-Control-Allow-Origin': req.headers.origin ?? '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  Vary: 'Origin',
});

export function startLoopbackServer() {
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req)).end();
      return;
    }
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { ...cors(req), 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(ANSWER) });
      res.end(ANSWER);
    });
  });
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/v1/chat/completions`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(done);
          }),
      });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { url } = await startLoopbackServer();
  console.log(`Loopback server: ${url}`);
}
