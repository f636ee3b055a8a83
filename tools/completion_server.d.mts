import type { Server } from 'node:http';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** The request's headers, Authorization left out. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The header lines as they came, in order: names as written, then values (an Authorization value is not kept). */
  readonly rawHeaders: readonly string[];
  /** Whether the request carried an Authorization header (its value is never kept). */
  readonly authorization: boolean;
  /** The raw body text. */
  readonly body: string;
  /** The body decoded as JSON, or null when it is not JSON. */
  readonly json: unknown;
  /** The behaviour the request was answered with. */
  readonly behaviour: string;
  /** The pictures of a completion request's messages, decoded (once the request was checked). */
  readonly pictures?: readonly ReceivedPicture[];
  /** How far a streamed answer (huge, trickle) got; updated while it is written. */
  readonly answer?: {
    readonly bytes: number;
    readonly complete: boolean;
    readonly closed: boolean;
    readonly chunks?: number;
    readonly firstEventAt?: number;
    /** A `hold` stream is waiting for a release. */
    readonly held?: boolean;
  };
}

export interface ReceivedPicture {
  readonly mediaType: string;
  /** The decoded file's size. */
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  /** The metadata blocks it carries: "exif", "xmp". */
  readonly metadata: readonly string[];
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
  /** Milliseconds between the chunks of a streamed answer. */
  setChunkDelay(ms: number): void;
  /** Every "ok" answer exactly `text` (streamed `pieceChars` characters a chunk), or the usual ones again. */
  setAnswer(text: string | undefined, options?: { pieceChars?: number }): void;
  /** Lets `chunks` more chunks of the held (`hold`) streams go; all of them when omitted. */
  release(chunks?: number): void;
  /** Whether `record` came with exactly this Authorization value (checked in this process only). */
  sentAuthorization(record: RecordedRequest, value: string): boolean;
  close(): Promise<void>;
}

export const DEFAULT_COMPLETION_PORT: number;
export const COMPLETIONS_PATH: string;
export const MODELS_PATH: string;
export const DEFAULT_MODELS: readonly string[];
export function modelListBody(ids: readonly string[]): unknown;
/** What the recorded raw headers say in place of an Authorization value. */
export const NOT_KEPT: string;
export function parseBehaviour(text: string): { kind: string; args: string[]; text: string };
export function answerFor(question: string): string;
export function markdownAnswer(question: string): string;
/** The pieces a streamed answer arrives in, in order (joined, the whole answer). */
export function streamPieces(content: string): string[];
/** The chat.completion.chunk objects a whole chat.completion body is streamed as. */
export function completionChunks(body: unknown, pieceChars?: number, includeUsage?: boolean): Record<string, unknown>[];
export function startCompletionServer(options?: {
  port?: number;
  behaviour?: string;
  log?: (line: string) => void;
  /** What GET /v1/models lists. */
  models?: readonly string[];
  /** Answer requests that carry no Authorization header, as a server on the user's machine does. */
  keyless?: boolean;
  chunkDelayMs?: number;
  /** Host names answered besides loopback's: other ways to this machine, such as "0.0.0.0". */
  alsoAs?: readonly string[];
}): Promise<CompletionServer>;
export function requestPictures(json: unknown): { pictures?: ReceivedPicture[]; error?: string };
export function picturesReceived(pictures: readonly ReceivedPicture[]): string;
