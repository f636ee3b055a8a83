import type { StreamingFetch } from './streaming_fetch_types';

export type { StreamingFetch, StreamingRequest, StreamingResponse } from './streaming_fetch_types';

/** The browser's fetch streams its bodies already. */
export const streamingFetch: StreamingFetch = (url, request) =>
  fetch(url, {
    method: request.method,
    headers: { ...request.headers },
    body: request.body,
    signal: request.signal,
    // A redirect would carry the Authorization header to wherever it points.
    redirect: 'error',
    credentials: 'omit',
  });
