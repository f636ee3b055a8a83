/*
 * Talks to the relay over raw sockets, because `fetch` cannot send a request byte by byte or hold
 * an idle connection open. One group stalls in the headers or the body and expects the relay's
 * deadlines to end the request; the other fills the per-peer connection cap and expects the next
 * connection to be closed. `rawExchange` gathers what the relay sends until the socket closes, so
 * an empty string means it closed without answering.
 */
import net from 'node:net';

import { withCompletionServer } from '@test/completion_server';
import { RELAY_MODEL, withRelay } from '@test/relay';

const server = withCompletionServer();

jest.setTimeout(30_000);
const messages = [{ role: 'user', content: 'Hello' }];

/** A raw connection to the relay; resolves with everything it sent once it closes the connection. */
function rawExchange(url: string, write: (socket: net.Socket) => void): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    // Writing starts once the connection is up.
    const socket = net.connect(Number(port), hostname, () => write(socket));
    let received = '';
    socket.on('data', (d: Buffer) => (received += String(d)));
    // A reset is an expected ending here. Without a listener the error would be thrown; with one,
    // `close` still follows and resolves the promise with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
}

/** Writes `text` a byte at a time, every `ms`, until the socket closes. */
function trickle(socket: net.Socket, text: string, ms: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text or when the socket is gone. It does not end the connection, so
    // the other side decides when that closes.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, ms);
  socket.once('close', () => clearInterval(timer));
}

describe('slow clients', () => {
  // At 100 ms a byte, roughly five bytes of the headers or ten of the body are out when the
  // respective deadline falls.
  const relay = withRelay(server, { RELAY_HEADERS_TIMEOUT_MS: '500', RELAY_REQUEST_TIMEOUT_MS: '1000' });
  const body = JSON.stringify({ model: RELAY_MODEL, messages, max_tokens: 10 });
  // `body.length` counts characters, which equals the byte count only while the body is plain
  // ASCII.
  const head = `POST /v1/chat/completions HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  // The second row writes complete headers at once, so the headers deadline is met and the one for
  // the whole request applies.
  it.each([
    ['headers sent a byte at a time', (socket: net.Socket) => trickle(socket, head, 100)],
    ['a body sent a byte at a time', (socket: net.Socket) => (socket.write(head), trickle(socket, body, 100))],
  ])('are answered 408 in the provider’s error shape at the deadline: %s', async (_, write) => {
    // Either would take far longer than the test's time at this pace (well over 5 s).
    const answer = await rawExchange(relay().url, write);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Skips the four characters of the blank line after the headers. The rest must parse as it
    // stands, so the error has to be sent unchunked.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ error: { code: 'request_timeout' } });
    expect(server.requests).toHaveLength(0);
  });

  it('logs a request cut by the deadline as one line', async () => {
    const before = relay().log.length;
    await rawExchange(relay().url, (socket) => (socket.write(head), trickle(socket, body, 100)));
    // The array has one element, so a second line for the same request would fail.
    expect(relay().log.slice(before)).toEqual([expect.objectContaining({ status: 408, reason: 'request-timeout' })]);
  });
});

describe('open connections per peer', () => {
  const relay = withRelay(server, { RELAY_MAX_CONNECTIONS_PER_PEER: '2' });
  // Resolves on connecting and sends nothing: idle connections count towards the cap too.
  const open = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const { hostname, port } = new URL(relay().url);
      const socket = net.connect(Number(port), hostname, () => resolve(socket));
      socket.once('error', reject);
    });
  // `Connection: close` makes the relay end the connection after answering, which is what the
  // readers wait for.
  const health = 'GET /health HTTP/1.1\r\nHost: relay\r\nConnection: close\r\n\r\n';

  it('closes a connection over the cap at once and serves the others', async () => {
    const held = [await open(), await open()];
    try {
      expect(await rawExchange(relay().url, (socket) => socket.write(health))).toBe('');
      // The listeners are attached before the request is written, so no part of the answer is
      // missed.
      const answer = new Promise<string>((resolve) => {
        let text = '';
        held[0].on('data', (d: Buffer) => (text += String(d)));
        held[0].on('close', () => resolve(text));
      });
      held[0].write(health);
      expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
      // One of the two is gone: a new connection is taken once the relay has seen it close.
      let served = '';
      // An empty string means the relay still counted the closed connection. Up to 50 tries with
      // 50 ms between them allow about 2.5 s for the slot to come free; `held[1]` keeps the other
      // one occupied.
      for (let i = 0; i < 50 && served === ''; i++) {
        served = await rawExchange(relay().url, (socket) => socket.write(health));
        if (served === '') await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(served).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
