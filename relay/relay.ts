import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { peerBucketKey } from './address';
import type { RelayConfig } from './config';
import type { RelayLimiters, Take } from './limiter';
import { redactingStream, redactText } from './redact';

export const COMPLETIONS_PATH = '/v1/chat/completions';
export const MODELS_PATH = '/v1/models';
/** The random id the app makes once per installation and sends with every request. */
export const INSTALL_ID_HEADER = 'X-Install-Id';
const INSTALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** Response headers of the provider that reach the client; the rest (cookies, CORS, lengths) stay behind. */
const PASSED_HEADERS = /^(content-type|cache-control|retry-after|x-request-id|openai-[a-z-]+|x-ratelimit-[a-z-]+)$/;

/** One line per request: method, path, status, time; never a body, header value, key or client id. */
export interface RelayLogLine {
  /** Absent for a request whose headers never arrived whole. */
  readonly method?: string;
  readonly path?: string;
  readonly status: number;
  readonly ms: number;
  /** Why the relay answered itself (a refusal or a failed upstream call). */
  readonly reason?: string;
}

export interface RelayOptions {
  readonly config: RelayConfig;
  readonly limiters: RelayLimiters;
  /** The address of the connection's peer; the platform knows it, the request does not. */
  readonly peerAddress: (c: Context) => string | undefined;
  readonly log?: (line: RelayLogLine, c: Context) => void;
  /** The upstream's fetch; the platform's by default. */
  readonly fetch?: typeof fetch;
  /** True once shutdown has begun: health turns 503 so a balancer stops sending. */
  readonly stopping?: () => boolean;
}

/** What a request's handlers tell the log: why the relay answered it itself. */
type RelayEnv = { Variables: { reason?: string } };

type ErrorType = 'invalid_request_error' | 'requests' | 'server_error';

/** The standard reason phrases of the relay's own answers (a provider's answer keeps its own). */
const PHRASES: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, statusText: PHRASES[status] ?? '', headers: { 'Content-Type': 'application/json', ...headers } });
}

/** An answer in the provider's error shape, so clients read the relay's refusals as they read the provider's. */
function errorResponse(
  status: number,
  message: string,
  options: { type?: ErrorType; code?: string; param?: string; headers?: Record<string, string> } = {},
): Response {
  const error = { message, type: options.type ?? 'invalid_request_error', param: options.param ?? null, code: options.code ?? null };
  return jsonResponse(status, { error }, options.headers);
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The client's address: the socket's peer, or the entry the last trusted proxy appended. */
function clientAddress(c: Context, options: RelayOptions): string | undefined {
  const hops = options.config.trustedProxies;
  const forwarded = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const address = (hops > 0 ? forwarded[forwarded.length - hops] : undefined) ?? options.peerAddress(c);
  return address === undefined ? undefined : peerBucketKey(address, options.config.ipv6PrefixBits);
}

/**
 * Checks a parsed request body against the caps: the refusal, or the body to forward. What goes
 * on is the parsed body written again, so the provider reads exactly what was checked (a repeated
 * key cannot hide a value the relay never saw), with the relay's cap put in where the request left
 * the length to the provider.
 */
function checkedBody(json: unknown, config: RelayConfig): { refusal: Response } | { forward: string } {
  const refuse = (...args: Parameters<typeof errorResponse>) => ({ refusal: errorResponse(...args) });
  if (!isObject(json)) return refuse(400, 'The body must be a JSON object.', { code: 'invalid_body' });
  const { model } = json;
  if (typeof model !== 'string' || model === '') return refuse(400, 'The request names no model.', { param: 'model', code: 'missing_model' });
  if (!config.allowedModels.includes(model)) {
    return refuse(403, `The model "${model.slice(0, 100)}" is not offered by this service.`, { param: 'model', code: 'model_not_allowed' });
  }
  const given = (value: unknown) => value !== undefined && value !== null;
  for (const param of ['max_tokens', 'max_completion_tokens']) {
    const value = json[param];
    if (!given(value)) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      return refuse(400, `${param} must be a whole number of at least 1.`, { param, code: 'invalid_value' });
    }
    if (value > config.maxTokens) {
      return refuse(400, `${param} is ${value}; this service allows at most ${config.maxTokens}.`, { param, code: 'max_tokens_over_limit' });
    }
  }
  // Each choice is a whole answer: n multiplies the cost past any cap.
  if (given(json.n)) {
    if (typeof json.n !== 'number' || !Number.isInteger(json.n) || json.n < 1)
      return refuse(400, 'n must be a whole number of at least 1.', { param: 'n', code: 'invalid_value' });
    if (json.n > 1) return refuse(400, `n is ${json.n}; this service gives one answer per request.`, { param: 'n', code: 'n_over_limit' });
  }
  // max_tokens, the name every compatible provider reads.
  if (!given(json.max_tokens) && !given(json.max_completion_tokens)) json.max_tokens = config.maxTokens;
  return { forward: JSON.stringify(json) };
}

/**
 * The relay as a web-standard handler (`app.fetch(request)`): the same object runs under Node
 * (relay/main.ts) and on serverless platforms. It holds the provider's key; clients send none.
 */
export function createRelay(options: RelayOptions): Hono<RelayEnv> {
  const { config, limiters } = options;
  const upstreamFetch = options.fetch ?? fetch;
  const upstreamUrl = new URL(COMPLETIONS_PATH.slice(1), config.upstreamBaseUrl).href;
  const secrets = [
    config.upstreamApiKey,
    ...(config.upstreamOrganization && config.upstreamOrganization.length >= 8 ? [config.upstreamOrganization] : []),
  ];
  const upstreamHeaders: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${config.upstreamApiKey}`,
    ...(config.upstreamOrganization ? { 'OpenAI-Organization': config.upstreamOrganization } : {}),
  };
  const refuse = (c: Context<RelayEnv>, reason: string, response: Response) => {
    c.set('reason', reason);
    return response;
  };

  const app = new Hono<RelayEnv>();

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    options.log?.(
      {
        method: c.req.method,
        path: c.req.path,
        status: c.res.status,
        ms: Math.round((performance.now() - started) * 10) / 10,
        ...(c.get('reason') ? { reason: c.get('reason') } : {}),
      },
      c,
    );
  });

  // Browsers from other origins get no CORS answer and no service; apps send no Origin at all.
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !config.allowedOrigins.includes(origin)) {
      return refuse(c, 'origin', errorResponse(403, 'This origin may not use the service.', { code: 'origin_not_allowed' }));
    }
    return next();
  });
  app.use(
    '*',
    cors({
      origin: [...config.allowedOrigins],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      // Authorization and OpenAI-Organization are accepted from older app builds and never forwarded.
      allowHeaders: ['Content-Type', INSTALL_ID_HEADER, 'Authorization', 'OpenAI-Organization'],
      exposeHeaders: ['Retry-After', 'X-Request-Id'],
      maxAge: 600,
    }),
  );

  app.get('/health', () =>
    options.stopping?.() ? jsonResponse(503, { status: 'stopping' }) : jsonResponse(200, { status: 'ok', limiter: limiters.state() }),
  );

  // Drawn before the body is read: a flood costs a bucket look-up, not a read.
  const limited: MiddlewareHandler<RelayEnv> = async (c, next) => {
    const installId = c.req.header(INSTALL_ID_HEADER);
    if (installId !== undefined && !INSTALL_ID.test(installId)) {
      return refuse(
        c,
        'install-id',
        errorResponse(400, `${INSTALL_ID_HEADER} must be 8 to 64 letters, digits, "-" or "_".`, { code: 'invalid_install_id' }),
      );
    }
    const peer = clientAddress(c, options) ?? 'unknown';
    const takes: [string, Take][] = [['peer', await limiters.peer.take(peer)]];
    if (installId !== undefined) takes.push(['install', await limiters.install.take(installId)]);
    for (const [which, take] of takes) {
      if (!take.allowed) {
        return refuse(
          c,
          `rate-${which}`,
          errorResponse(429, `Too many requests: try again in ${take.retryAfterSeconds} s.`, {
            type: 'requests',
            code: 'rate_limit_exceeded',
            headers: { 'Retry-After': String(take.retryAfterSeconds) },
          }),
        );
      }
    }
    return next();
  };

  // The models a client may name, in the provider's list shape; the provider is not asked.
  const created = Math.floor(Date.now() / 1000);
  const modelList = { object: 'list', data: config.allowedModels.map((id) => ({ id, object: 'model', created, owned_by: 'relay' })) };
  app.get(MODELS_PATH, limited, () => jsonResponse(200, modelList));
  app.all(MODELS_PATH, (c) =>
    refuse(c, 'method', errorResponse(405, `Use GET on ${MODELS_PATH}.`, { code: 'method_not_allowed', headers: { Allow: 'GET' } })),
  );

  app.post(
    COMPLETIONS_PATH,
    limited,
    async (c, next) => {
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') {
        return refuse(
          c,
          'content-type',
          errorResponse(415, 'Send the request as JSON (Content-Type: application/json).', { code: 'unsupported_media_type' }),
        );
      }
      return next();
    },
    bodyLimit({
      maxSize: config.maxBodyBytes,
      onError: (c) => refuse(c, 'body-size', errorResponse(413, `The request body is over ${config.maxBodyBytes} bytes.`, { code: 'request_too_large' })),
    }),
    async (c) => {
      const body = new Uint8Array(await c.req.arrayBuffer());
      let json: unknown;
      try {
        json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
      } catch {
        return refuse(c, 'json', errorResponse(400, 'The request body is not valid JSON.', { code: 'invalid_json' }));
      }
      const checked = checkedBody(json, config);
      if ('refusal' in checked) return refuse(c, 'cap', checked.refusal);

      // The deadline covers the status line and headers only: a streamed answer may take its time.
      const upstream = new AbortController();
      const clientGone = () => upstream.abort();
      c.req.raw.signal.addEventListener('abort', clientGone, { once: true });
      const deadline = setTimeout(() => upstream.abort(), config.upstreamTimeoutMs);
      let answer: Response;
      try {
        answer = await upstreamFetch(upstreamUrl, {
          method: 'POST',
          headers: upstreamHeaders,
          body: checked.forward,
          signal: upstream.signal,
          redirect: 'manual',
        });
      } catch {
        const timedOut = !c.req.raw.signal.aborted && upstream.signal.aborted;
        return refuse(
          c,
          timedOut ? 'upstream-timeout' : 'upstream-unreachable',
          timedOut
            ? errorResponse(504, 'The provider did not answer in time.', { type: 'server_error', code: 'upstream_timeout' })
            : errorResponse(502, 'The provider could not be reached.', { type: 'server_error', code: 'upstream_unreachable' }),
        );
      } finally {
        clearTimeout(deadline);
      }

      const headers = new Headers();
      answer.headers.forEach((value, name) => {
        if (PASSED_HEADERS.test(name)) headers.set(name, redactText(value, secrets));
      });
      const done = () => c.req.raw.signal.removeEventListener('abort', clientGone);
      if (!answer.body) done();
      return new Response(answer.body?.pipeThrough(redactingStream(secrets, done)) ?? null, {
        status: answer.status,
        statusText: redactText(answer.statusText, secrets),
        headers,
      });
    },
  );

  app.all(COMPLETIONS_PATH, (c) =>
    refuse(c, 'method', errorResponse(405, `Use POST on ${COMPLETIONS_PATH}.`, { code: 'method_not_allowed', headers: { Allow: 'POST' } })),
  );
  app.notFound((c) => refuse(c, 'not-found', errorResponse(404, `Unknown path ${c.req.path}.`, { code: 'not_found' })));
  app.onError((_, c) =>
    refuse(c, 'relay-error', errorResponse(500, 'The relay failed to handle the request.', { type: 'server_error', code: 'relay_error' })),
  );
  return app;
}
