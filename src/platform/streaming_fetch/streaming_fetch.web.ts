import { BlockedByBrowserError, type StreamingFetch } from './streaming_fetch_types';

export type { StreamingFetch, StreamingRequest, StreamingResponse } from './streaming_fetch_types';

/**
 * The browser's fetch streams its bodies already. A browser reports a refused CORS check as it
 * reports being offline; when online, a bare request the page may not read (`no-cors`: no headers,
 * no body) tells them apart: it comes back when the address answers.
 */
export const streamingFetch: StreamingFetch = async (url, request) => {
  try {
    return await fetch(url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      signal: request.signal,
      // A redirect would carry the Authorization header to wherever it points.
      redirect: 'error',
      credentials: 'omit',
    });
  } catch (error) {
    if (request.signal.aborted || !(error instanceof TypeError) || navigator.onLine === false) throw error;
    try {
      await fetch(url, { mode: 'no-cors', credentials: 'omit', signal: request.signal });
    } catch {
      throw error;
    }
    throw new BlockedByBrowserError();
  }
};
