import type { Server } from 'node:http';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** The request's headers, Authorization left out. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Whether the request carried an Authorization header (its value is never kept). */
  readonly authorization: boolean;
  /** The raw body text. */
  readonly body: string;
  /** The body decoded as JSON, or null when it is not JSON. */
  readonly json: unknown;
  /** The behaviour the request was answered with. */
  readonly behaviour: string;
  /** How far a streamed answer (huge, trickle) got; updated while it is written. */
  readonly answer?: { readonly bytes: number; readonly complete: boolean; readonly closed: boolean };
}

export interface CompletionServer {
  readonly server: Server;
  readonly port: number;
  /** "http://127.0.0.1:<port>/": the base URL the app is configured with. */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  clearRequests(): void;
  /** The behaviour of the next `times` requests (all when omitted) that name none of their own. */
  setBehaviour(behaviour: string, times?: number): void;
  /** Whether `record` came with exactly this Authorization value (checked in this process only). */
  sentAuthorization(record: RecordedRequest, value: string): boolean;
  close(): Promise<void>;
}

export const DEFAULT_COMPLETION_PORT: number;
export const COMPLETIONS_PATH: string;
export function parseBehaviour(text: string): { kind: string; args: string[]; text: string };
export function answerFor(question: string): string;
export function startCompletionServer(options?: {
  port?: number;
  behaviour?: string;
  log?: (line: string) => void;
}): Promise<CompletionServer>;
