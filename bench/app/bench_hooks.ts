// Benchmark builds only (bench/app/index.ts is their entry): the benchmarks drive these from the
// page to run the app's own repositories in the browser, beside the SQLite engine used directly.
import type { ServiceRegistry } from '@/app/service_registry';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import type { SqliteOpener } from '@/platform/sqlite/sql_connection';
import { Tokens } from '@/app/tokens';
import { StoredExchange } from '@/data/repositories/stored_exchange';

import { completion, type CompletionRequest } from './completion_hook';
import { load, search, seed, storeExchange, type HistoryBench } from './history_hooks';
import type { InterleaveOptions } from './interleave';
import type { BenchSqliteEngine, RawDatabase } from './raw_engine';

export interface BenchPlatform {
  /** The SQLite module itself, for the raw side of the storage figures. */
  readonly engine: () => BenchSqliteEngine;
  /** The app's opener, to give the raw side's file the history's schema. */
  readonly opener: () => SqliteOpener;
}

/** The raw side's own file for the storing figures. */
const RAW_STORE_FILE = 'bench_raw_store.db';

/** Puts the hooks on `globalThis.__parlonBench`; each looks up what it runs when called. */
export function installBenchHooks(registry: ServiceRegistry, platform: BenchPlatform): void {
  let raw: Promise<RawDatabase> | undefined;
  let rawStore: ReturnType<HistoryBench['rawStore']> | undefined;
  const bench: HistoryBench = {
    history: () => registry.get(Tokens.TurboChatRepository),
    storage: () => registry.get(Tokens.DialogAIStorage),
    raw: () => (raw ??= platform.engine().openDatabaseAsync(DIALOG_AI_DATABASE_FILE, { useNewConnection: true })),
    rawStore: () => (rawStore ??= openRawStore(platform)),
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

/** RAW_STORE_FILE with the schema the app's storage gives the history, opened on the engine directly. */
async function openRawStore(platform: BenchPlatform): Promise<{ db: RawDatabase; kind: Awaited<ReturnType<DialogAIStorage['searchIndexKind']>> }> {
  const opener = platform.opener();
  const storage = new DialogAIStorage({ supportsEncryption: false, open: (_name, options) => opener.open(RAW_STORE_FILE, options) });
  await storage.getUserMessages();
  const kind = await storage.searchIndexKind();
  await storage.close();
  return { db: await platform.engine().openDatabaseAsync(RAW_STORE_FILE, { useNewConnection: true }), kind };
}
