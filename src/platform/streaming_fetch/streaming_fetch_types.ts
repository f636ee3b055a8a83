/** What a request sends. */
export interface StreamingRequest {
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

/** The part of a fetch response the client uses: the status, the headers and the body as it arrives. */
export interface StreamingResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * A fetch whose response body can be read chunk by chunk while it arrives, and left midway:
 * `expo/fetch` on Android and iOS (React Native's own fetch reads the body whole), the browser's
 * on the web, Node's in tests. No redirect is followed (it would carry the Authorization header
 * to wherever it points).
 */
export type StreamingFetch = (url: string, request: StreamingRequest) => Promise<StreamingResponse>;

/**
 * A browser's fetch failed, but the address answers a request the page may not read (`no-cors`):
 * the answer was there and the browser's CORS rule kept it from the page.
 */
export class BlockedByBrowserError extends Error {
  constructor() {
    super('The browser blocked the response: the service allows no requests from this origin.');
    this.name = 'BlockedByBrowserError';
  }
}
