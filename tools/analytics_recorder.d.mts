import type { IncomingHttpHeaders, Server } from 'node:http';

/** One event as the SDK sends it. */
export interface RecordedEvent {
  readonly timestamp: string;
  readonly sessionId: string;
  readonly eventName: string;
  readonly systemProps: Readonly<Record<string, unknown>>;
  readonly props?: Readonly<Record<string, unknown>>;
}

export interface RecordedAnalyticsRequest {
  readonly method: string;
  /** BATCH_PATH (the device SDK) or SINGLE_PATH (the web SDK). */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The raw body text. */
  readonly body: string;
  readonly json: unknown;
  /** What the recorder answered. */
  readonly status: number;
  /** The events of the body (one for SINGLE_PATH). */
  readonly events: readonly RecordedEvent[];
}

export interface AnalyticsRecorder {
  readonly server: Server;
  readonly port: number;
  /** "http://127.0.0.1:<port>": the APTABASE_HOST of a build that reports here. */
  readonly host: string;
  readonly requests: RecordedAnalyticsRequest[];
  accepted(): RecordedEvent[];
  failNext(times?: number, status?: number): void;
  clear(): void;
  close(): Promise<void>;
}

export const BATCH_PATH: string;
export const SINGLE_PATH: string;
export function startAnalyticsRecorder(options?: {
  port?: number;
  host?: string;
  onRequest?: (request: RecordedAnalyticsRequest) => void;
}): Promise<AnalyticsRecorder>;
