import { AxiosHeaders, create as createAxios, isAxiosError, type AxiosInstance, type CreateAxiosDefaults, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createParser } from 'eventsource-parser';

import { devLog, isDebugBuild, type LogFn } from '@/config/utils/logger';
import { isJsonObject, type JsonObject } from '@/data/dtos/json_read';
import type { ServiceEndpoint } from '@/domain/models/assistant_service';
import type { StreamingFetch } from '@/platform/streaming_fetch/streaming_fetch_types';

export const DEFAULT_TIMEOUT_MS = 180_000;
/** Answers are a few KiB; anything near this is a broken or hostile peer. */
export const DEFAULT_MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const MASK = '***';

/** Where axios takes its XHR adapter (browsers, React Native); Node's http adapter elsewhere. */
const XHR_ADAPTER = typeof XMLHttpRequest !== 'undefined';

export interface HttpClientConfig {
  /** The service's base URL; it should end with a slash. */
  readonly baseUrl: string;
  /** Empty: no Authorization header. */
  readonly apiKey: string;
  readonly organizationId: string;
  /** Sent as X-Install-Id: how a relay that holds the provider's key tells installations apart. */
  readonly installId?: string;
  /**
   * Deadline of the whole exchange (connect, headers and body), kept by our own timer so it means
   * the same on every platform; shorter only in tests.
   */
  readonly timeoutMs?: number;
  /** Longest response body accepted; a longer one fails the exchange without being read whole. */
  readonly maxResponseBytes?: number;
  /** Debug builds log requests and responses; release builds log nothing. */
  readonly debug?: boolean;
  readonly log?: LogFn;
  /** The fetch of streamed requests (`postEvents`), made on first use. */
  readonly streamingFetch?: () => StreamingFetch;
}

export interface EventStreamOptions extends RequestOptions {
  /** Told the data of each event, in order; the closing "[DONE]" is not passed on. */
  readonly onData: (data: string) => void;
  /** Aborting it ends the exchange with a `cancelled` failure. */
  readonly signal?: AbortSignal;
}

export type HttpFailureKind = 'connection' | 'timeout' | 'cancelled' | 'status' | 'body';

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
export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join(MASK);
  return out;
}

function headerLines(headers: unknown, secrets: readonly string[]): string {
  const plain: Record<string, unknown> =
    headers instanceof AxiosHeaders ? headers.toJSON() : isJsonObject(headers) ? { ...headers } : {};
  for (const name of Object.keys(plain)) {
    if (name.toLowerCase() === 'authorization') plain[name] = `Bearer ${MASK}`;
  }
  return redact(JSON.stringify(plain), secrets);
}

const bodyText = (data: unknown) => (typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data));

const tooLarge = () => new HttpClientError('body', 'The response body is over the size limit.');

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

export interface RequestOptions {
  /** Where this one request goes; the configured service when not given. */
  readonly endpoint?: ServiceEndpoint;
  /** A deadline of its own (a connection check gives up sooner than an answer). */
  readonly timeoutMs?: number;
}

/**
 * How the client sets axios up; exported so that the benchmark measures the library as the app
 * configures it. `headers` go between the content type and the switched-off default Accept.
 */
export function axiosDefaults(baseUrl: string, headers: Readonly<Record<string, string | false>>, maxResponseBytes: number): CreateAxiosDefaults {
  return {
    baseURL: baseUrl,
    // The transports' own time-outs differ (idle under Node and on iOS, total elsewhere): the
    // deadline in postJson replaces them.
    timeout: 0,
    // Enforced per chunk by the Node adapter only; postJson guards the others.
    maxContentLength: maxResponseBytes,
    headers: {
      'content-type': 'application/json',
      ...headers,
      // Only our three headers: no library default Accept.
      Accept: false,
    } as unknown as Record<string, string>,
    validateStatus: (status) => status >= 200 && status <= 299,
    // We decode ourselves, so a body that is not JSON is told apart from one of the wrong shape.
    responseType: 'text',
    transformRequest: [],
    transformResponse: [],
    // A redirect would carry the Authorization header to wherever it points.
    maxRedirects: 0,
    // Node only (tests, tools): no proxy from the environment. Devices and browsers ignore it.
    proxy: false,
  };
}

/**
 * The HTTP client of the completion service: one per process. Each request may name its own
 * service (the one the user chose when it started); the configured one is the build's.
 */
export class HttpClient {
  readonly baseUrl: string;
  private readonly axios: AxiosInstance;
  /** Every key this client has sent, so no log line or reason phrase repeats one. */
  private readonly secrets: string[];
  private readonly endpoint: ServiceEndpoint;
  private readonly installId: string | undefined;
  private readonly deadlineMs: number;
  private readonly maxResponseBytes: number;
  private readonly streamingFetch?: () => StreamingFetch;
  private readonly log?: LogFn;

  constructor(config: HttpClientConfig) {
    this.baseUrl = config.baseUrl;
    this.endpoint = { baseUrl: config.baseUrl, apiKey: config.apiKey, organizationId: config.organizationId };
    this.installId = config.installId;
    this.secrets = secretsOf(config.apiKey);
    this.streamingFetch = config.streamingFetch;
    this.deadlineMs = config.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxResponseBytes = config.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    this.axios = createAxios(axiosDefaults(config.baseUrl, callerHeaders(this.endpoint, config.installId), this.maxResponseBytes));
    if (config.debug ?? isDebugBuild()) {
      this.log = config.log ?? devLog;
      this.attachLogging(this.log);
    }
  }

  static async create(config: HttpClientConfig): Promise<HttpClient> {
    return new HttpClient(config);
  }

  /**
   * POSTs `body` as JSON to the base URL + `path` (no leading slash) and yields the decoded
   * JSON object. Raises `HttpClientError` for every failure of the exchange.
   */
  postJson(path: string, body: unknown, options: RequestOptions = {}): Promise<JsonObject> {
    return this.exchange('post', path, JSON.stringify(body), options);
  }

  /** GETs the base URL + `path` and yields the decoded JSON object; fails as `postJson` does. */
  getJson(path: string, options: RequestOptions = {}): Promise<JsonObject> {
    return this.exchange('get', path, undefined, options);
  }

  private async exchange(method: 'get' | 'post', path: string, data: string | undefined, options: RequestOptions): Promise<JsonObject> {
    const max = this.maxResponseBytes;
    const endpoint = this.remember(options.endpoint ?? this.endpoint);
    const controller = new AbortController();
    let stopped: 'deadline' | 'size' | undefined;
    const stop = (why: 'deadline' | 'size') => {
      if (stopped) return;
      stopped = why;
      controller.abort();
    };
    const deadline = setTimeout(() => stop('deadline'), options.timeoutMs ?? this.deadlineMs);
    // Progress events come from XHR in browsers and React Native too (its native side reports
    // each chunk with the Content-Length total): the first one already tells a declared length
    // over the cap, a later one a body that grows past it. Node's adapter checks every chunk
    // against maxContentLength itself, and a progress listener there costs a stream per request.
    const onDownloadProgress = XHR_ADAPTER
      ? ({ loaded, total }: AxiosProgressEvent) => {
          if (loaded > max || (total ?? 0) > max) stop('size');
        }
      : undefined;
    let response: AxiosResponse<unknown>;
    try {
      response = await this.axios.request<unknown>({
        method,
        url: path,
        data,
        baseURL: endpoint.baseUrl,
        headers: options.endpoint ? callerHeaders(endpoint, this.installId) : undefined,
        signal: controller.signal,
        onDownloadProgress,
      });
    } catch (error) {
      throw this.toClientError(error, stopped);
    } finally {
      clearTimeout(deadline);
    }
    const text = response.data;
    // Progress events are throttled: a fast body can end before one reports it.
    if (typeof text === 'string' && text.length > max) throw tooLarge();
    let decoded: unknown;
    try {
      decoded = typeof text === 'string' ? JSON.parse(text) : text;
    } catch {
      throw new HttpClientError('body', 'The response body is not JSON.');
    }
    if (!isJsonObject(decoded)) throw new HttpClientError('body', 'The response body is not a JSON object.');
    return decoded;
  }

  /**
   * POSTs `body` as JSON and reads the answer as server-sent events until "[DONE]". The same
   * deadline, size cap and failures as `postJson`; a stream that ends before "[DONE]" is a `body`
   * failure. Raises `HttpClientError` (or what `onData` raises, after which nothing more is read).
   */
  async postEvents(path: string, body: unknown, { onData, signal, ...options }: EventStreamOptions): Promise<void> {
    const fetcher = this.streamingFetch?.();
    if (!fetcher) throw new HttpClientError('connection', 'The request failed.');
    const endpoint = this.remember(options.endpoint ?? this.endpoint);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    for (const [name, value] of Object.entries(callerHeaders(endpoint, this.installId))) if (value !== false) headers[name] = value;
    const max = this.maxResponseBytes;
    const controller = new AbortController();
    let stopped: 'deadline' | 'size' | 'cancelled' | undefined;
    const stop = (why: 'deadline' | 'size' | 'cancelled') => {
      if (stopped) return;
      stopped = why;
      controller.abort();
    };
    const cancel = () => stop('cancelled');
    if (signal?.aborted) throw new HttpClientError('cancelled', 'The request was cancelled.');
    signal?.addEventListener('abort', cancel);
    const deadline = setTimeout(() => stop('deadline'), options.timeoutMs ?? this.deadlineMs);
    const url = `${endpoint.baseUrl}${path}`;
    const text = JSON.stringify(body);
    const line = (entry: string) => this.log?.(redact(entry, this.secrets));
    line(`--> POST ${url}\nheaders: ${headerLines(headers, this.secrets)}\nbody: ${text}`);
    try {
      let response;
      try {
        response = await fetcher(url, { method: 'POST', headers, body: text, signal: controller.signal });
      } catch {
        throw this.streamError(stopped, false);
      }
      const status = response.status;
      line(`<-- ${status} ${response.statusText} ${url} (events)`);
      if (status < 200 || status > 299) {
        const statusText = response.statusText ? redact(response.statusText, this.secrets) : undefined;
        throw new HttpClientError('status', `The service answered with status ${status}.`, { status, statusText });
      }
      if (!response.body) throw new HttpClientError('body', 'The response body broke off.');
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let ended = false;
      let bytes = 0;
      const parser = createParser({
        onEvent: (event) => {
          if (ended) return;
          if (event.data === '[DONE]') ended = true;
          else onData(event.data);
        },
      });
      while (!ended) {
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch {
          throw this.streamError(stopped, true);
        }
        // Aborted while a read was under way: some readers still hand over what they held.
        if (stopped) throw this.streamError(stopped, true);
        if (part.done) break;
        bytes += part.value.byteLength;
        if (bytes > max) {
          stop('size');
          throw tooLarge();
        }
        parser.feed(decoder.decode(part.value, { stream: true }));
      }
      if (!ended) throw new HttpClientError('body', 'The response body broke off.');
    } finally {
      clearTimeout(deadline);
      signal?.removeEventListener('abort', cancel);
      // Whatever follows "[DONE]" (or a failure) is not read.
      controller.abort();
    }
  }

  /** Adds the endpoint's key to those masked in logs and reason phrases. */
  private remember(endpoint: ServiceEndpoint): ServiceEndpoint {
    for (const secret of secretsOf(endpoint.apiKey)) if (!this.secrets.includes(secret)) this.secrets.push(secret);
    // Longest first, so a key that contains another is masked whole.
    this.secrets.sort((a, b) => b.length - a.length);
    return endpoint;
  }

  private streamError(stopped: 'deadline' | 'size' | 'cancelled' | undefined, answered: boolean): HttpClientError {
    if (stopped === 'deadline') return new HttpClientError('timeout', 'The request timed out.');
    if (stopped === 'size') return tooLarge();
    if (stopped === 'cancelled') return new HttpClientError('cancelled', 'The request was cancelled.');
    return answered ? new HttpClientError('body', 'The response body broke off.') : new HttpClientError('connection', 'The connection failed.');
  }

  private toClientError(error: unknown, stopped?: 'deadline' | 'size'): HttpClientError {
    if (stopped === 'deadline') return new HttpClientError('timeout', 'The request timed out.');
    if (stopped === 'size') return tooLarge();
    if (!isAxiosError(error)) return new HttpClientError('connection', 'The request failed.');
    const status = error.response?.status;
    // A 2xx that broke off mid-body carries a response, but not an error response.
    if (status !== undefined && (status < 200 || status > 299)) {
      const statusText = error.response?.statusText ? redact(error.response.statusText, this.secrets) : undefined;
      return new HttpClientError('status', `The service answered with status ${status}.`, { status, statusText });
    }
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new HttpClientError('timeout', 'The request timed out.');
    }
    if (error.code === 'ERR_CANCELED') return new HttpClientError('cancelled', 'The request was cancelled.');
    // The Node adapter's own size limit (it carries no response).
    if (error.code === 'ERR_BAD_RESPONSE' && status === undefined) return tooLarge();
    if (status !== undefined) return new HttpClientError('body', 'The response body broke off.');
    return new HttpClientError('connection', `The connection failed${error.code ? ` (${error.code})` : ''}.`);
  }

  private attachLogging(log: LogFn): void {
    const line = (text: string) => log(redact(text, this.secrets));
    const target = (config?: InternalAxiosRequestConfig) => `${config?.method?.toUpperCase() ?? ''} ${this.axios.getUri(config)}`;
    this.axios.interceptors.request.use((config) => {
      line(`--> ${target(config)}\nheaders: ${headerLines(config.headers, this.secrets)}\nbody: ${bodyText(config.data)}`);
      return config;
    });
    this.axios.interceptors.response.use(
      (response) => {
        line(
          `<-- ${response.status} ${response.statusText ?? ''} ${target(response.config)}\n` +
            `headers: ${headerLines(response.headers, this.secrets)}\nbody: ${bodyText(response.data)}`,
        );
        return response;
      },
      (error: unknown) => {
        if (isAxiosError(error)) {
          const r = error.response;
          line(
            `<-- ERROR ${error.code ?? ''} ${error.message} ${target(error.config)}` +
              (r ? `\nstatus: ${r.status} ${r.statusText ?? ''}\nbody: ${bodyText(r.data)}` : ''),
          );
        }
        return Promise.reject(error);
      },
    );
  }
}
