import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetch } from './streaming_fetch_types';

export type { StreamingFetch, StreamingRequest, StreamingResponse } from './streaming_fetch_types';

/** Expo's fetch: its native side hands the body on as it arrives, and stops when aborted. */
export const streamingFetch: StreamingFetch = (url, request) =>
  expoFetch(url, { method: request.method, headers: { ...request.headers }, body: request.body, signal: request.signal, redirect: 'error' });
