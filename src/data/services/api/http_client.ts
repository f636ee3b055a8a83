import { AxiosHeaders, create as createAxios, isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { devLog, isDebugBuild, type LogFn } from '@/config/utils/logger';
import { isJsonObject, type JsonObject } from '@/data/dtos/json_read';

export const DEFAULT_TIMEOUT_MS = 180_000;
const MASK = '***';

export interface HttpClientConfig {
  /** The service's base URL; it should end with a slash. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly organizationId: string;
  /** Connection and receive time-out; shorter only in tests. */
  readonly timeoutMs?: number;
  /** Debug builds log requests and responses; release builds log nothing. */
  readonly debug?: boolean;
  readonly log?: LogFn;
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

/** The configured HTTP client of the completion service: one per process. */
export class HttpClient {
  readonly baseUrl: string;
  private readonly axios: AxiosInstance;
  private readonly secrets: readonly string[];

  constructor(config: HttpClientConfig) {
    this.baseUrl = config.baseUrl;
    this.secrets = [config.apiKey, `Bearer ${config.apiKey}`].filter((s) => s.trim() !== '' && s !== 'Bearer ');
    const timeout = config.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.axios = createAxios({
      baseURL: config.baseUrl,
      timeout,
      headers: {
        'content-type': 'application/json',
        Authorization: `Bearer ${config.apiKey}`,
        'OpenAI-Organization': config.organizationId,
        // Only our three headers: no library default Accept.
        Accept: false as unknown as string,
      },
      validateStatus: (status) => status >= 200 && status <= 299,
      // We decode ourselves, so a body that is not JSON is told apart from one of the wrong shape.
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      // A redirect would carry the Authorization header to wherever it points.
      maxRedirects: 0,
      // Node only (tests, tools): no proxy from the environment. Devices and browsers ignore it.
      proxy: false,
    });
    if (config.debug ?? isDebugBuild()) this.attachLogging(config.log ?? devLog);
  }

  static async create(config: HttpClientConfig): Promise<HttpClient> {
    return new HttpClient(config);
  }

  /**
   * POSTs `body` as JSON to the base URL + `path` (no leading slash) and yields the decoded
   * JSON object. Raises `HttpClientError` for every failure of the exchange.
   */
  async postJson(path: string, body: unknown): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.axios.post<unknown>(path, JSON.stringify(body));
    } catch (error) {
      throw this.toClientError(error);
    }
    const text = response.data;
    let decoded: unknown;
    try {
      decoded = typeof text === 'string' ? JSON.parse(text) : text;
    } catch {
      throw new HttpClientError('body', 'The response body is not JSON.');
    }
    if (!isJsonObject(decoded)) throw new HttpClientError('body', 'The response body is not a JSON object.');
    return decoded;
  }

  private toClientError(error: unknown): HttpClientError {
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
