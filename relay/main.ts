// The relay under Node: `npm run relay`. Everything it needs comes from its environment (see
// docs/relay.md); the handler itself is relay/relay.ts.
import type { Server, ServerResponse } from 'node:http';

import { serve, type HttpBindings } from '@hono/node-server';
import { Redis } from 'ioredis';

import { relayConfigFromEnv, RelayConfigError, type RelayConfig } from './config';
import { memoryLimiters, redisLimiters, type RelayLimiters } from './limiter';
import { createRelay, type RelayLogLine } from './relay';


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

const logLine = (line: RelayLogLine) => console.log(JSON.stringify({ time: new Date().toISOString(), ...line }));

export async function startRelay(config: RelayConfig, log: (line: RelayLogLine) => void = logLine): Promise<RunningRelay> {
  let redis: Redis | undefined;
  let limiters: RelayLimiters;
  if (config.redisUrl) {
    // No offline queue: while Redis is away a take fails at once and the memory bucket stands in.
    redis = new Redis(config.redisUrl, { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: true });
    redis.on('error', () => undefined);
    await redis.connect().catch(() => undefined);
    limiters = redisLimiters(config.rate, redis);
  } else {
    limiters = memoryLimiters(config.rate);
  }

  let stopping = false;
  const relay = createRelay({
    config,
    limiters,
    log,
    stopping: () => stopping,
    peerAddress: (c) => (c.env as HttpBindings).incoming.socket.remoteAddress,
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve(
      {
        fetch: async (request, env) => {
          const response = await relay.fetch(request, env);
          writeHeadAs((env as HttpBindings).outgoing, response.statusText);
          // Headers go out at once, before the first chunk: a provider's answer that breaks off
          // early then reaches the client as a broken body under its own status, not as a 500.
          if (response.body && !response.headers.has('content-length')) response.headers.set('transfer-encoding', 'chunked');
          return response;
        },
        hostname: config.host,
        port: config.port,
      },
      () => resolve(s as Server),
    ) as Server;
    s.once('error', reject);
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
        void (redis ? redis.quit().catch(() => undefined) : Promise.resolve()).then(() => resolve());
      });
      server.closeIdleConnections();
    }));

  return { server, url: `http://${host}:${port}/`, stop };
}

async function main(): Promise<void> {
  let config: RelayConfig;
  try {
    config = relayConfigFromEnv(process.env);
  } catch (error) {
    if (error instanceof RelayConfigError) {
      console.error(`Relay not started: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const relay = await startRelay(config);
  console.log(`Relay: ${relay.url} -> ${new URL(config.upstreamBaseUrl).origin} (limits in ${config.redisUrl ? 'Redis' : 'memory'})`);
  const shutdown = (signal: string) => {
    console.log(`Relay: ${signal}, finishing the requests in flight`);
    void relay.stop().then(() => process.exit(0));
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Relay failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
