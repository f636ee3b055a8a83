// Benchmark builds only (bench/app/index.ts is their entry): the benchmarks drive these from the
// page to run the app's own repositories in the browser, beside the SQLite engine used directly.
import type { ServiceRegistry } from '@/app/service_registry';
import { DIALOG_AI_DATABASE_FILE } from '@/data/storage/dialog_ai';
import { Tokens } from '@/app/tokens';
import { StoredExchange } from '@/data/repositories/stored_exchange';

import { completion, type CompletionRequest } from './completion_hook';
import { load, search, seed, storeExchange, type HistoryBench } from './history_hooks';
import type { InterleaveOptions } from './interleave';
import type { BenchSqliteEngine, RawDatabase } from './raw_engine';

export interface BenchPlatform {
  /** The SQLite module itself, for the raw side of the storage figures. */
  readonly engine: () => BenchSqliteEngine;
}

/** Puts the hooks on `globalThis.__parlonBench`; each looks up what it runs when called. */
export function installBenchHooks(registry: ServiceRegistry, platform: BenchPlatform): void {
  let raw: Promise<RawDatabase> | undefined;
  const bench: HistoryBench = {
    history: () => registry.get(Tokens.TurboChatRepository),
    storage: () => registry.get(Tokens.DialogAIStorage),
    raw: () => (raw ??= platform.engine().openDatabaseAsync(DIALOG_AI_DATABASE_FILE, { useNewConnection: true })),
  };
  (globalThis as { __parlonBench?: unknown }).__parlonBench = {
    /** Deletes the stored history (the screen keeps what it shows until the next start). */
    clear: () => bench.history().deleteAllMessage(),
    seed: (count: number) => seed(bench, count),
    storeExchange: (options: InterleaveOptions) => storeExchange(bench, options),
    load: (count: number, options: InterleaveOptions) => load(bench, count, options),
    search: (count: number, options: InterleaveOptions, likeOptions: InterleaveOptions) => search(bench, count, options, likeOptions),
    completion: (request: CompletionRequest, options: InterleaveOptions) => completion(registry, request, options),
    /** Turns the writes of an answer's text while it grows off (until the next reload), to weigh them. */
    checkpointsOff: () => {
      StoredExchange.prototype.checkpoint = () => Promise.resolve();
    },
  };
}
