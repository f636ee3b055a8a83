/** What a streamed request sends. */
export interface StreamingRequest {
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly signal: AbortSignal;
}

/** The part of a fetch response a streamed read uses: the status and the body as it arrives. */
export interface StreamingResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * A fetch whose response body can be read chunk by chunk while it arrives: `expo/fetch` on
 * Android and iOS (React Native's own fetch reads the body whole), the browser's on the web,
 * Node's in tests.
 */
export type StreamingFetch = (url: string, request: StreamingRequest) => Promise<StreamingResponse>;
