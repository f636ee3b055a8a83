import { createParser } from 'eventsource-parser';

import { devTrace, isDebugBuild, type LogFn } from '@/config/utils/logger';
import { isJsonObject, type JsonObject } from '@/data/dtos/json_read';
import type { ServiceEndpoint } from '@/domain/models/assistant_service';
import { keyInTheClear } from '@/domain/services/service_address';
import { BlockedByBrowserError, type StreamingFetch, type StreamingResponse } from '@/platform/streaming_fetch/streaming_fetch_types';

const DEFAULT_TIMEOUT_MS = 180_000;
/** Answers are a few KiB; anything near this is a broken or hostile peer. */
const DEFAULT_MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const MASK = '***';
/** What is read of an error status's body for the provider's message; the rest is left. */
const MAX_ERROR_BODY_BYTES = 16 * 1024;
/** A provider's message is shown in a notice: a sentence or two, never a page. */
const MAX_PROVIDER_MESSAGE = 300;
/** Key-like tokens (sk-…, a long opaque run) a provider may repeat, whoever's key they are. */
const KEY_LIKE = /\b(?:sk|pk|rk)-[\w-]{6,}|\b[A-Za-z0-9_-]{32,}\b/g;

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

/**
 * `blocked`: the browser refused to let the page read the answer (the service allows no requests
 * from this page's origin); `error-event`: a streamed answer that began and then carried an error.
 */
export type HttpFailureKind = 'connection' | 'blocked' | 'timeout' | 'cancelled' | 'status' | 'error-event' | 'body' | 'insecure';

/** What a service said about a failure: its own message (cleaned of keys, capped) and how long to wait. */
interface ServiceFailure {
  readonly status: number;
  readonly statusText?: string;
  readonly providerMessage?: string;
  readonly retryAfterSeconds?: number;
}

/**
 * A failure of the HTTP client itself: no connection, a time-out, a cancelled request, a status
 * outside 200-299, or a body that is not a JSON object. Carries the status and reason phrase only
 * when the service answered with an error status; never the request, its headers or the body.
 */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: ServiceFailure,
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

/** A provider's text fit for a notice: known keys and key-like tokens masked, one line, capped. */
function cleanProviderText(text: string, secrets: readonly string[]): string | undefined {
  const line = redact(text, secrets)
    .replace(KEY_LIKE, MASK)
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (line === '') return undefined;
  return line.length > MAX_PROVIDER_MESSAGE ? `${line.slice(0, MAX_PROVIDER_MESSAGE - 1).trimEnd()}…` : line;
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
  blocked: () => new HttpClientError('blocked', 'The browser blocked the answer (no CORS permission for this page).'),
};

/** The message of an OpenAI-style error body (`{"error": {"message"}}`, or a bare `message`/`detail`/`error` text). */
function providerMessageOf(json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  const error = json.error;
  if (isJsonObject(error) && typeof error.message === 'string') return error.message;
  for (const text of [error, json.message, json.detail]) if (typeof text === 'string') return text;
  return undefined;
}

/** Seconds to wait from a Retry-After header (seconds or an HTTP date), else from "try again in 20s" in the message. */
function retryAfterSecondsOf(header: string | null | undefined, message: string | undefined, now = Date.now()): number | undefined {
  const value = header?.trim();
  if (value) {
    if (/^\d+$/.test(value)) return Number(value);
    const at = Date.parse(value);
    if (!Number.isNaN(at)) return Math.max(0, Math.ceil((at - now) / 1000));
  }
  const said = message && /try again in (\d+(?:\.\d+)?)\s*(ms|s)\b/i.exec(message);
  if (!said) return undefined;
  return Math.max(1, Math.ceil(Number(said[1]) / (said[2].toLowerCase() === 'ms' ? 1000 : 1)));
}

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
    if (config.debug ?? isDebugBuild()) this.log = config.log ?? devTrace;
  }

  static async create(config: HttpClientConfig): Promise<HttpClient> {
    return new HttpClient(config);
  }

  /**
   * POSTs `body` as JSON to the base URL + `path` (no leading slash) and yields the decoded
   * JSON object. Raises `HttpClientError` for every failure of the exchange.
   */
  postJson(path: string, body: unknown, options: RequestOptions): Promise<JsonObject> {
    return this.send('POST', path, JSON.stringify(body), options, (_, read) => readJson(read));
  }

  /** GETs the base URL + `path` and yields the decoded JSON object; fails as `postJson` does. */
  getJson(path: string, options: RequestOptions): Promise<JsonObject> {
    return this.send('GET', path, undefined, options, (_, read) => readJson(read));
  }

  /**
   * POSTs `body` as JSON and reads the answer as server-sent events until "[DONE]"; a body that
   * ends before it is a `body` failure. Raises `HttpClientError` (or what `onData` raises, after
   * which nothing more is read).
   */
  postEvents(path: string, body: unknown, { onData, ...options }: EventStreamOptions): Promise<void> {
    return this.send('POST', path, JSON.stringify(body), options, (errorEvent, read) => readEvents(read, onData, errorEvent));
  }

  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    options: RequestOptions,
    readBody: (errorEvent: (data: string) => never, read: BodyReader<void>) => Promise<T>,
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
    // One line an exchange, once its status (or why none came) is known. Never the body: the log
    // holds no message text.
    const line = (outcome: string) => this.log?.(redact(`${method} ${url} → ${outcome}, headers ${headerLines(headers, this.secrets)}`, this.secrets));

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
      } catch (error) {
        const failure = stopped(why, error instanceof BlockedByBrowserError ? failures.blocked : failures.connection);
        line(`no response (${failure.kind})`);
        throw failure;
      }
      const { status } = response;
      line(response.statusText ? `${status} ${response.statusText}` : String(status));
      if (status < 200 || status > 299) {
        // The transport's phrase when it has one (HTTP/2 and some platforms have none).
        const statusText = response.statusText ? redact(response.statusText, this.secrets) : undefined;
        const said = await this.providerMessage(response, () => why);
        const retryAfterSeconds = retryAfterSecondsOf(response.headers?.get('retry-after'), said);
        // A message that only repeats the reason phrase adds nothing.
        const providerMessage = said && said.toLowerCase() !== (statusText ?? '').toLowerCase() ? said : undefined;
        throw new HttpClientError('status', `The service answered with status ${status}.`, {
          status,
          ...(statusText !== undefined && { statusText }),
          ...(providerMessage !== undefined && { providerMessage }),
          ...(retryAfterSeconds !== undefined && { retryAfterSeconds }),
        });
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
      const errorEvent = (data: string) => {
        throw new HttpClientError('error-event', 'The service sent an error inside its answer.', {
          status,
          providerMessage: cleanProviderText(providerMessageOf(JSON.parse(data)) ?? '', this.secrets),
        });
      };
      return await readBody(errorEvent, async (onChunk) => {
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

  /** The provider's own message from an error status's body (its first KiBs), cleaned; none when unreadable. */
  private async providerMessage(response: StreamingResponse, stoppedWhy: () => Stop | undefined): Promise<string | undefined> {
    const reader = response.body?.getReader();
    if (!reader) return undefined;
    const parts: Uint8Array[] = [];
    let bytes = 0;
    try {
      while (bytes < MAX_ERROR_BODY_BYTES) {
        const part = await reader.read();
        if (part.done || stoppedWhy()) break;
        parts.push(part.value);
        bytes += part.value.byteLength;
      }
      if (stoppedWhy() || bytes > MAX_ERROR_BODY_BYTES) return undefined;
      const said = providerMessageOf(JSON.parse(new TextDecoder().decode(joined(parts))));
      return said === undefined ? undefined : cleanProviderText(said, this.secrets);
    } catch {
      // Not JSON, cut, or stopped: the status alone speaks.
      return undefined;
    }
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
async function readEvents(read: BodyReader<void>, onData: (data: string) => void, errorEvent: (data: string) => never): Promise<void> {
  const decoder = new TextDecoder();
  let done = false;
  const parser = createParser({
    onEvent: (event) => {
      if (done) return;
      if (event.data === '[DONE]') done = true;
      else if (isErrorEvent(event.data)) errorEvent(event.data);
      else onData(event.data);
    },
  });
  await read((chunk) => {
    parser.feed(decoder.decode(chunk, { stream: true }));
    return done;
  });
  if (!done) throw failures.brokeOff();
}

/** An event that is an error object (`{"error": …}`) rather than a chunk, as OpenAI sends a failure mid-stream. */
function isErrorEvent(data: string): boolean {
  if (!data.includes('"error"')) return false;
  try {
    const json: unknown = JSON.parse(data);
    return isJsonObject(json) && json.error !== undefined && json.error !== null && json.choices === undefined;
  } catch {
    return false;
  }
}
