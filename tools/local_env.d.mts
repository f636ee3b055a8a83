/*
 * Types the env-file helpers for TypeScript callers: startLocalCompletion resolves with a server
 * the caller has to close, or with undefined when this call started none.
 */
import type { CompletionServer } from './completion_server.mjs';

export const ENV_PATH: string;
export function envValue(text: string, key: string): string | undefined;
export function localEnvText(exampleText: string, options?: { port?: number }): string;
export function ensureLocalEnv(options: { root: string; port?: number }): { created: boolean; path: string };
export function localCompletionTarget(envText: string): { port: number; baseUrl: string } | undefined;
export function startLocalCompletion(options: { root: string; port?: number; log?: (line: string) => void }): Promise<CompletionServer | undefined>;
