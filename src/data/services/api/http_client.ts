import { createParser } from 'eventsource-parser';

import { devLog, isDebugBuild, type LogFn } from '@/config/utils/logger';
import { isJsonObject, type JsonObject } from '@/data/dtos/json_read';
import type { ServiceEndpoint } from '@/domain/models/assistant_service';
import { keyInTheClear } from '@/domain/services/service_address';
import type { StreamingFetch, StreamingResponse } from '@/platform/streaming_fetch/streaming_fetch_types';

const DEFAULT_TIMEOUT_MS = 180_000;
/** Answers are a few KiB; anything near this is a broken or hostile peer. */
const DEFAULT_MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const MASK = '***';

interface HttpClientConfig {
  /** The fetch every request goes through, made on first use: one that can stop a body midway. */
  readonly fetch: () => StreamingFetch;
  /**
   * Sent as X-Install-Id with requests without a key: how a relay that holds the provider's key
   * tells installations apart. A function is asked on the first such request (the id is made then).
   */
  readonly installId?: string | (() => Promise<string>);
  /**
   * Deadline of the whole exchange (connect, headers and body), kept by our own timer so it means
   * the same on every platform; shorter only in tests.
   */
  readonly timeoutMs?: number;
  /** Longest response body accepted; a longer one fails the exchange without being read whole. */
  readonly maxResponseBytes?: number;
  /** Debug builds log each request's method, address, headers (keys masked) and status; release builds log nothing. */
  readonly debug?: boolean;
  readonly log?: LogFn;
}

export interface RequestOptions {
  /** Where this one request goes (the service chosen when it started). */
  readonly endpoint: ServiceEndpoint;
  /** A deadline of its own (a connection check gives up sooner than an answer). */
  readonly timeoutMs?: number;
  /** Aborting it ends the exchange with a `cancelled` failure. */
  readonly signal?: AbortSignal;
}

interface EventStreamOptions extends RequestOptions {
  /** Told the data of each event, in order; the closing "[DONE]" is not passed on. */
  readonly onData: (data: string) => void;
}

export type HttpFailureKind = 'connection' | 'timeout' | 'cancelled' | 'status' | 'body' | 'insecure';

/**
 * A failure of the HTTP client itself: no connection, a time-out, a cancelled request, a status
 * outside 200-299, or a body that is not a JSON object. Carries the status and reason phrase only
 * when the service answered with an error status; never the request, its headers or the body.
 */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: { readonly status: number; readonly statusText?: string },
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** Replaces every occurrence of the secrets in a text. */
function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join(MASK);
  return out;
}

function headerLines(headers: Readonly<Record<string, string>>, secrets: readonly string[]): string {
  const plain: Record<string, string> = { ...headers };
  for (const name of Object.keys(plain)) {
    if (name.toLowerCase() === 'authorization') plain[name] = `Bearer ${MASK}`;
  }
  return redact(JSON.stringify(plain), secrets);
}

/** A key and its header form, as log lines and reason phrases are cleaned of them. */
const secretsOf = (apiKey: string) => (apiKey.trim() === '' ? [] : [`Bearer ${apiKey}`, apiKey]);

/**
 * The headers that name the caller; `false` leaves a header out. Without a key (a relay holds it),
 * the install id tells the relay whose request this is.
 */
function callerHeaders(endpoint: ServiceEndpoint, installId: string | undefined): Record<string, string | false> {
  return {
    Authorization: endpoint.apiKey === '' ? false : `Bearer ${endpoint.apiKey}`,
    'OpenAI-Organization': endpoint.organizationId ?? false,
    'X-Install-Id': endpoint.apiKey === '' && installId ? installId : false,
  };
}

type Stop = 'deadline' | 'size' | 'cancelled';

const failures = {
  timeout: () => new HttpClientError('timeout', 'The request timed out.'),
  tooLarge: () => new HttpClientError('body', 'The response body is over the size limit.'),
  cancelled: () => new HttpClientError('cancelled', 'The request was cancelled.'),
  brokeOff: () => new HttpClientError('body', 'The response body broke off.'),
  connection: () => new HttpClientError('connection', 'The connection failed.'),
  insecure: () => new HttpClientError('insecure', 'A key is not sent over plain http to an address that was not confirmed.'),
};

/** What a stop turns a failed fetch or read into; a failure of the transport itself otherwise. */
function stopped(why: Stop | undefined, otherwise: () => HttpClientError): HttpClientError {
  if (why === 'deadline') return failures.timeout();
  if (why === 'size') return failures.tooLarge();
  if (why === 'cancelled') return failures.cancelled();
  return otherwise();
}

/**
 * Reads a body chunk by chunk as it arrives; returning true from `onChunk` ends the reading (the
 * rest is not read). Resolves once the body has ended or been left.
 */
type BodyReader<T> = (onChunk: (chunk: Uint8Array) => boolean) => Promise<T>;

/**
 * The HTTP client of the completion service: one per process. Every request names the service it
 * goes to (the one chosen when it started). One exchange for every request: the deadline, the
 * cancellation, the size cap and the failures are kept in `send`, whatever reads the body.
 */
export class HttpClient {
  /** Every key this client has sent, so no log line or reason phrase repeats one. */
  private readonly secrets: string[] = [];
  private installId: string | (() => Promise<string>) | undefined;
  private pendingInstallId: Promise<string | undefined> | undefined;
  private readonly deadlineMs: number;
  private readonly maxResponseBytes: number;
  private readonly fetch: () => StreamingFetch;
  private readonly log?: LogFn;

  constructor(config: HttpClientConfig) {
    this.installId = config.installId;
    this.fetch = config.fetch;
    this.deadlineMs = config.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxResponseBytes = config.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    if (config.debug ?? isDebugBuild()) this.log = config.log ?? devLog;
  }

  static async create(config: HttpClientConfig): Promise<HttpClient> {
    return new HttpClient(config);
  }

  /**
   * POSTs `body` as JSON to the base URL + `path` (no leading slash) and yields the decoded
   * JSON object. Raises `HttpClientError` for every failure of the exchange.
   */
  postJson(path: string, body: unknown, options: RequestOptions): Promise<JsonObject> {
    return this.send('POST', path, JSON.stringify(body), options, readJson);
  }

  /** GETs the base URL + `path` and yields the decoded JSON object; fails as `postJson` does. */
  getJson(path: string, options: RequestOptions): Promise<JsonObject> {
    return this.send('GET', path, undefined, options, readJson);
  }

  /**
   * POSTs `body` as JSON and reads the answer as server-sent events until "[DONE]"; a body that
   * ends before it is a `body` failure. Raises `HttpClientError` (or what `onData` raises, after
   * which nothing more is read).
   */
  postEvents(path: string, body: unknown, { onData, ...options }: EventStreamOptions): Promise<void> {
    return this.send('POST', path, JSON.stringify(body), options, (read) => readEvents(read, onData));
  }

  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    options: RequestOptions,
    readBody: (read: BodyReader<void>) => Promise<T>,
  ): Promise<T> {
    const { endpoint, signal } = options;
    // Whoever asks: a key never leaves in the clear for another machine without the user's word.
    if (keyInTheClear(endpoint.baseUrl, endpoint.apiKey) && endpoint.clearTextConfirmed !== true) throw failures.insecure();
    this.remember(endpoint);
    // A GET carries the content type too: the wire stays what it was.
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const installId = endpoint.apiKey === '' ? await this.installIdNow() : undefined;
    for (const [name, value] of Object.entries(callerHeaders(endpoint, installId))) if (value !== false) headers[name] = value;
    const url = `${endpoint.baseUrl}${path}`;
    // Never the body: the log holds no message text.
    const line = (entry: string) => this.log?.(redact(entry, this.secrets));
    line(`--> ${method} ${url}\nheaders: ${headerLines(headers, this.secrets)}`);

    if (signal?.aborted) throw failures.cancelled();
    const controller = new AbortController();
    let why: Stop | undefined;
    const stop = (reason: Stop) => {
      if (why) return;
      why = reason;
      controller.abort();
    };
    const cancel = () => stop('cancelled');
    signal?.addEventListener('abort', cancel);
    const deadline = setTimeout(() => stop('deadline'), options.timeoutMs ?? this.deadlineMs);
    let ended = false;
    try {
      let response: StreamingResponse;
      try {
        response = await this.fetch()(url, { method, headers, body, signal: controller.signal });
      } catch {
        throw stopped(why, failures.connection);
      }
      const { status } = response;
      line(`<-- ${status} ${response.statusText} ${method} ${url}`);
      if (status < 200 || status > 299) {
        // The transport's phrase when it has one (HTTP/2 and some platforms have none).
        const statusText = response.statusText ? redact(response.statusText, this.secrets) : undefined;
        throw new HttpClientError('status', `The service answered with status ${status}.`, { status, statusText });
      }
      const max = this.maxResponseBytes;
      // A declared length over the cap is refused before its first chunk is read.
      if (Number(response.headers?.get('content-length') ?? 0) > max) {
        stop('size');
        throw failures.tooLarge();
      }
      const source = response.body;
      if (!source) throw failures.brokeOff();
      const reader = source.getReader();
      let bytes = 0;
      return await readBody(async (onChunk) => {
        for (;;) {
          let part: ReadableStreamReadResult<Uint8Array>;
          try {
            part = await reader.read();
          } catch {
            throw stopped(why, failures.brokeOff);
          }
          // Stopped while a read was under way: some readers still hand over what they held.
          if (why) throw stopped(why, failures.brokeOff);
          if (part.done) {
            ended = true;
            return;
          }
          bytes += part.value.byteLength;
          if (bytes > max) {
            stop('size');
            throw failures.tooLarge();
          }
          if (onChunk(part.value)) return;
        }
      });
    } finally {
      clearTimeout(deadline);
      signal?.removeEventListener('abort', cancel);
      // Whatever was left unread (after "[DONE]", a failure) is not fetched.
      if (!ended) controller.abort();
    }
  }

  /** The install id, made once on first need (requests that start together share it); a failure sends without it and asks again next time. */
  private installIdNow(): Promise<string | undefined> {
    const id = this.installId;
    if (typeof id !== 'function') return Promise.resolve(id);
    this.pendingInstallId ??= id().then(
      (made) => {
        this.installId = made;
        return made;
      },
      () => {
        this.pendingInstallId = undefined;
        return undefined;
      },
    );
    return this.pendingInstallId;
  }

  /** Adds the endpoint's key to those masked in logs and reason phrases. */
  private remember(endpoint: ServiceEndpoint): void {
    const known = this.secrets.length;
    for (const secret of secretsOf(endpoint.apiKey)) if (!this.secrets.includes(secret)) this.secrets.push(secret);
    // Longest first, so a key that contains another is masked whole.
    if (this.secrets.length !== known) this.secrets.sort((a, b) => b.length - a.length);
  }
}

/** The whole body, decoded once it has ended; it must be a JSON object. */
async function readJson(read: BodyReader<void>): Promise<JsonObject> {
  const parts: Uint8Array[] = [];
  await read((chunk) => {
    parts.push(chunk);
    return false;
  });
  let decoded: unknown;
  try {
    decoded = JSON.parse(new TextDecoder().decode(joined(parts)));
  } catch {
    throw new HttpClientError('body', 'The response body is not JSON.');
  }
  if (!isJsonObject(decoded)) throw new HttpClientError('body', 'The response body is not a JSON object.');
  return decoded;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const all = new Uint8Array(parts.reduce((n, part) => n + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}

/** Server-sent events until "[DONE]", each event's data told to `onData` as it arrives. */
async function readEvents(read: BodyReader<void>, onData: (data: string) => void): Promise<void> {
  const decoder = new TextDecoder();
  let done = false;
  const parser = createParser({
    onEvent: (event) => {
      if (done) return;
      if (event.data === '[DONE]') done = true;
      else onData(event.data);
    },
  });
  await read((chunk) => {
    parser.feed(decoder.decode(chunk, { stream: true }));
    return done;
  });
  if (!done) throw failures.brokeOff();
}
