// The relay under Node: `node relay/start.js` (what `npm run relay` runs). Everything it needs
// comes from its environment (see docs/relay.md); the handler itself is relay/relay.ts.
import fs from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { inspect } from 'node:util';

import { serve, type HttpBindings } from '@hono/node-server';
import { Redis } from 'ioredis';

import { relayConfigFromEnv, RelayConfigError, type RelayConfig } from './config';
import { peerBucketKey } from './address';
import { memoryLimiters, redisLimiters, type RelayLimiters } from './limiter';
import { createRelay, type RelayLogLine } from './relay';
import { redactText } from './redact';

export interface RunningRelay {
  readonly server: Server;
  readonly url: string;
  /** Stops taking connections, lets requests in flight finish (up to the grace time), then closes. */
  stop(): Promise<void>;
}

/**
 * Node's adapter writes the status without the reason phrase; keep the provider's (even an empty
 * one) for the one response of this exchange. The head, a body already at hand and the end go
 * out in one write: the socket stays corked until the current turn of the event loop is over.
 */
function writeHeadAs(outgoing: ServerResponse, phrase: string): void {
  const writeHead = outgoing.writeHead;
  outgoing.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
    outgoing.writeHead = writeHead;
    outgoing.cork();
    setImmediate(() => outgoing.uncork());
    const headers = typeof rest[0] === 'string' ? rest[1] : rest[0];
    return (writeHead as (s: number, r: string, h?: unknown) => ServerResponse).call(this, status, phrase, headers);
  } as typeof outgoing.writeHead;
}

/** Something the relay reports besides its request lines (start, stop, failures). */
export interface RelayEvent {
  readonly level: 'info' | 'warn' | 'error';
  readonly event: string;
  readonly message?: string;
  readonly [detail: string]: unknown;
}

// Secrets masked in every line the process writes, once the configuration is known.
let secrets: readonly string[] = [];

/** One JSON line on stdout; `now` writes it before returning, for a line just before an exit. */
function writeLine(fields: object, { now = false } = {}): void {
  const line = `${redactText(JSON.stringify({ time: new Date().toISOString(), ...fields }), secrets)}\n`;
  if (!now) {
    process.stdout.write(line);
    return;
  }
  try {
    fs.writeSync(1, line);
  } catch {
    process.stdout.write(line);
  }
}

const logLine = (line: RelayLogLine) => writeLine(line);
const eventLine = (event: RelayEvent) => writeLine(event);

/** An error's name, code and message: never its own properties, which can hold sockets and their addresses. */
function describe(error: unknown): { error: string; code?: string; message: string } {
  if (!(error instanceof Error))
    return { error: typeof error, message: typeof error === 'string' ? error : inspect(error, { depth: 1, breakLength: Infinity }) };
  const { code } = error as NodeJS.ErrnoException;
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return { error: error.name, ...(typeof code === 'string' ? { code } : {}), message: `${error.message}${cause}` };
}

/**
 * The provider's body as the client gets it. When the provider breaks it off, that is one log
 * line and the client's connection is cut (its body breaks off too); the adapter would print the
 * error's stack and its socket otherwise.
 */
function reportingBreaks(body: ReadableStream<Uint8Array>, outgoing: ServerResponse, report: (error: unknown) => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  // Set once the client has gone: a read that ends after that is no break of the provider's.
  let cancelled = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (cancelled) return;
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        if (cancelled) return;
        report(error);
        // The adapter cancels this stream once the socket has closed.
        outgoing.destroy();
      }
    },
    cancel: (reason) => {
      cancelled = true;
      return reader.cancel(reason);
    },
  });
}

/** The raw answer to a request the parser or a deadline ended before the handler could. */
function rawAnswer(status: number, code: string, message: string): string {
  const body = JSON.stringify({ error: { message, type: 'invalid_request_error', param: null, code } });
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

export async function startRelay(
  config: RelayConfig,
  log: (line: RelayLogLine) => void = logLine,
  event: (event: RelayEvent) => void = eventLine,
): Promise<RunningRelay> {
  let redis: Redis | undefined;
  let limiters: RelayLimiters;
  if (config.redisUrl) {
    // No offline queue: while Redis is away a take fails at once and the memory bucket stands in.
    // A command unanswered past the deadline is dropped, so a stalled Redis piles nothing up.
    redis = new Redis(config.redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: true, commandTimeout: config.redisTimeoutMs });
    redis.on('error', () => undefined);
    await redis.connect().catch(() => undefined);
    const client = redis;
    limiters = redisLimiters(config.rate, client, { deadlineMs: config.redisTimeoutMs, connected: () => client.status === 'ready' });
  } else {
    limiters = memoryLimiters(config.rate);
  }
  // Requests a deadline answered: the handler's own failure on them is not logged a second time.
  const answeredEarly = new WeakSet<IncomingMessage>();

  let stopping = false;
  const relay = createRelay({
    config,
    limiters,
    log: (line, c) => {
      if (!answeredEarly.has((c.env as HttpBindings).incoming)) log(line);
    },
    stopping: () => stopping,
    peerAddress: (c) => (c.env as HttpBindings).incoming.socket.remoteAddress,
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve(
      {
        fetch: async (request, env) => {
          const { incoming, outgoing } = env as HttpBindings;
          let response = await relay.fetch(request, env);
          writeHeadAs(outgoing, response.statusText);
          if (response.body) {
            const report = (error: unknown) =>
              event({ level: 'warn', event: 'upstream-body-broken', method: incoming.method, path: new URL(request.url).pathname, ...describe(error) });
            response = new Response(reportingBreaks(response.body, outgoing, report), response);
            // Headers go out at once, before the first chunk: a provider's answer that breaks off
            // early then reaches the client as a broken body under its own status, not as a 500.
            if (!response.headers.has('content-length')) response.headers.set('transfer-encoding', 'chunked');
          }
          return response;
        },
        hostname: config.host,
        port: config.port,
        serverOptions: {
          headersTimeout: config.headersTimeoutMs,
          requestTimeout: config.requestTimeoutMs,
          // Node looks at the deadlines this often (30 s unless told): a fraction of the shortest.
          connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
        },
      },
      () => resolve(s as Server),
    ) as Server;
    s.once('error', reject);
  });
  // A slow client's request ends at its deadline with an answer in the provider's error shape.
  const connectedAt = new WeakMap<Socket, number>();
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const response = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (error.code === 'ECONNRESET' || !socket.writable || response?.headersSent) {
      socket.destroy();
      return;
    }
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const status = timedOut ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const request = response?.req;
    if (request) answeredEarly.add(request);
    log({
      ...(request ? { method: request.method ?? '', path: new URL(request.url ?? '/', 'http://relay').pathname } : {}),
      status,
      ms: Math.round(performance.now() - (connectedAt.get(socket) ?? performance.now())),
      reason: timedOut ? 'request-timeout' : 'bad-request',
    });
    socket.end(
      timedOut
        ? rawAnswer(408, 'request_timeout', 'The request was not sent in time.')
        : rawAnswer(status, 'bad_request', 'The request could not be read.'),
    );
    socket.destroySoon();
  });

  // Each open connection costs a socket however slowly it sends: a cap per peer. Behind trusted
  // proxies the sockets are the proxies' own, and they are not capped.
  const openPerPeer = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    connectedAt.set(socket, performance.now());
    if (config.trustedProxies > 0) return;
    const peer = peerBucketKey(socket.remoteAddress ?? 'unknown', config.ipv6PrefixBits);
    const open = openPerPeer.get(peer) ?? 0;
    if (open >= config.maxConnectionsPerPeer) {
      socket.destroy();
      return;
    }
    openPerPeer.set(peer, open + 1);
    socket.once('close', () => {
      const left = (openPerPeer.get(peer) ?? 1) - 1;
      if (left > 0) openPerPeer.set(peer, left);
      else openPerPeer.delete(peer);
    });
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= new Promise<void>((resolve) => {
      stopping = true;
      const idle = setInterval(() => server.closeIdleConnections(), 100);
      const force = setTimeout(() => server.closeAllConnections(), config.shutdownGraceMs);
      server.close(() => {
        clearInterval(idle);
        clearTimeout(force);
        void quitRedis(redis, config.redisTimeoutMs).then(() => resolve());
      });
      server.closeIdleConnections();
    }));

  return { server, url: `http://${host}:${port}/`, stop };
}

/** A polite QUIT, or the connection dropped when a stalled Redis does not answer it. */
async function quitRedis(redis: Redis | undefined, deadlineMs: number): Promise<void> {
  if (!redis) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([redis.quit().catch(() => undefined), new Promise((resolve) => (timer = setTimeout(resolve, deadlineMs)))]);
  clearTimeout(timer);
  redis.disconnect();
}

/**
 * Whatever the process or a library would print (console output, warnings, an uncaught error or
 * rejection) goes out as one JSON line like the rest of the log. An uncaught failure ends the
 * process (exit 1): its state is unknown.
 */
function logEverythingAsJson(): void {
  const asText = (args: unknown[]) => args.map((arg) => (typeof arg === 'string' ? arg : describe(arg).message)).join(' ');
  for (const [method, level] of [
    ['log', 'info'],
    ['info', 'info'],
    ['debug', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const) {
    console[method] = (...args: unknown[]) => {
      const error = args.find((arg) => arg instanceof Error);
      writeLine({ level, event: 'console', ...(error ? describe(error) : {}), message: asText(args) });
    };
  }
  // Node's own printing of warnings is a listener: replaced by a line.
  process.removeAllListeners('warning');
  process.on('warning', (warning) => writeLine({ level: 'warn', event: 'warning', ...describe(warning) }));
  const fatal = (what: string) => (error: unknown) => {
    writeLine({ level: 'error', event: what, ...describe(error), stack: error instanceof Error ? error.stack : undefined }, { now: true });
    process.exit(1);
  };
  process.on('uncaughtException', fatal('uncaught-exception'));
  process.on('unhandledRejection', fatal('unhandled-rejection'));
}

const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

export async function main(): Promise<void> {
  logEverythingAsJson();
  let config: RelayConfig;
  try {
    config = relayConfigFromEnv(process.env);
  } catch (error) {
    if (error instanceof RelayConfigError) {
      writeLine({ level: 'error', event: 'config', message: `Relay not started: ${error.message}` }, { now: true });
      process.exit(2);
    }
    throw error;
  }
  secrets = [config.upstreamApiKey, ...(config.upstreamOrganization && config.upstreamOrganization.length >= 8 ? [config.upstreamOrganization] : [])];
  const relay = await startRelay(config);
  writeLine({
    level: 'info',
    event: 'listening',
    message: `Relay: ${relay.url} -> ${new URL(config.upstreamBaseUrl).origin} (limits in ${config.redisUrl ? 'Redis' : 'memory'})`,
  });

  let stopping = false;
  const shutdown = (why: string) => {
    if (stopping) return;
    stopping = true;
    writeLine({ level: 'info', event: 'stopping', message: `Relay: ${why}, finishing the requests in flight` });
    void relay.stop().then(() => process.exit(0));
  };
  // A second signal while the requests in flight finish ends the process at once.
  for (const signal of SIGNALS) process.on(signal, () => (stopping ? process.exit(1) : shutdown(signal)));

  // Started by an npm script, the relay outlives npm when npm is ended by a signal it does not
  // pass on (SIGHUP) or ends before its child: the relay then stops with it.
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) shutdown('npm has ended');
    }, 250).unref();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    writeLine({ level: 'error', event: 'start-failed', ...describe(error) }, { now: true });
    process.exit(1);
  });
}
