// The history's figures in the browser: the app's repository against the same statements run
// on the engine directly, on the same file.
import { SEARCH_LIMIT, SELECT_ALL_MESSAGES, searchStatement, type DialogAIStorage, type SearchIndexKind } from '@/data/storage/dialog_ai';
import { searchTerms } from '@/domain/services/search_text';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';

import {
  BENCH_FILL,
  BENCH_INSERT_EXCHANGE,
  BENCH_LATEST,
  BENCH_LIKE,
  BENCH_SCAN,
  BENCH_SEARCH_WORD,
  BENCH_TOUCH,
  benchExchange,
  benchExchangeParams,
  benchFillParams,
  benchIndexInsert,
  seedFill,
} from './bench_data';
import { interleave, type InterleaveOptions } from './interleave';
import { runOnce, withStatements, type RawDatabase, type RawStatement } from './raw_engine';

export interface HistoryBench {
  readonly history: () => TurboChatRepository;
  readonly storage: () => DialogAIStorage;
  /** A second connection to the history file, as the app opens it. */
  readonly raw: () => Promise<RawDatabase>;
  /**
   * A file of its own with the history's schema (made by the app's storage, then closed), for
   * writes: a second connection writing the history file leaves the app's connection reading
   * stale pages in the browser's engine.
   */
  readonly rawStore: () => Promise<{ readonly db: RawDatabase; readonly kind: SearchIndexKind }>;
}

const MOVE_TO_CONVERSATION = 'UPDATE "message_detail_d_t_o" SET "conversation_id" = ?';

/** Stores `count` messages; resolves with the start of the newest one's text. */
export async function seed(bench: HistoryBench, count: number): Promise<string> {
  const history = bench.history();
  await history.getAllMessages(); // the app has made the file and its table
  // The rows go to the conversation the chat opens (a clearing before leaves a new one).
  const conversation = await history.latestConversationId();
  const db = await bench.raw();
  const { sql, params } = seedFill(count, Math.trunc(Date.now() / 1000));
  await runOnce(db, sql, params);
  await runOnce(db, MOVE_TO_CONVERSATION, [conversation]);
  const stored = (await history.getAllMessages()).length;
  if (stored < count) throw new Error(`seeded ${count} messages, the repository reads ${stored}`);
  return `Stored message ${count} of ${count}`;
}

/**
 * Storing one exchange: the app's repository against the statements it runs, prepared once, in
 * one transaction: the most recent conversation, its time moved on, both rows in one insert,
 * their words indexed. The raw side writes a file of its own with the same schema.
 */
export async function storeExchange(bench: HistoryBench, options: InterleaveOptions): Promise<Record<string, number[]>> {
  const repository = bench.history();
  await repository.getAllMessages();
  const { db, kind } = await bench.rawStore();
  const indexes = new Map<string, RawStatement>();
  let n = 1_000_000;
  try {
    return await withStatements(db, [BENCH_LATEST, BENCH_TOUCH, BENCH_INSERT_EXCHANGE], ([latest, touch, insert]) =>
      interleave(
        [
          { name: 'repository', work: () => repository.insertDetailMessages(benchExchange(n++)) },
          {
            name: 'raw',
            work: async () => {
              const pair = benchExchange(n++);
              await db.execAsync('BEGIN IMMEDIATE');
              const { id } = (await (await latest.executeAsync()).getFirstAsync()) as { id: number };
              await touch.executeAsync([pair[1].time.getTime(), id]);
              const { lastInsertRowId } = await insert.executeAsync(benchExchangeParams(pair, id));
              const index = benchIndexInsert(
                kind,
                lastInsertRowId,
                pair.map((m) => m.message),
              );
              let statement = indexes.get(index.sql);
              if (!statement) indexes.set(index.sql, (statement = await db.prepareAsync(index.sql)));
              await statement.executeAsync(index.params);
              await db.execAsync('COMMIT');
            },
          },
        ],
        options,
      ),
    );
  } finally {
    for (const statement of indexes.values()) await statement.finalizeAsync();
  }
}

/**
 * Empties the history and writes `count` rows of BENCH_FILL from the second connection; with
 * `intoOpenConversation` they go to the conversation the chat opens (the search reads by conversation).
 */
async function fill(bench: HistoryBench, count: number, intoOpenConversation: boolean): Promise<RawDatabase> {
  const repository = bench.history();
  await repository.deleteAllMessage();
  const conversation = intoOpenConversation ? await repository.latestConversationId() : undefined;
  const db = await bench.raw();
  await runOnce(db, BENCH_FILL, benchFillParams(count));
  if (conversation !== undefined) await runOnce(db, MOVE_TO_CONVERSATION, [conversation]);
  return db;
}

/** Reading a history of exactly `count` messages: the repository, the same statement raw, and the scan alone. */
export async function load(bench: HistoryBench, count: number, options: InterleaveOptions): Promise<Record<string, number[]>> {
  const repository = bench.history();
  const db = await fill(bench, count, false);
  const stored = (await repository.getAllMessages()).length;
  if (stored !== count) throw new Error(`expected ${count} messages, the repository reads ${stored}`);
  return withStatements(db, [SELECT_ALL_MESSAGES, BENCH_SCAN, 'PRAGMA quick_check'], ([select, scan, quickCheck]) =>
    interleave(
      [
        { name: 'repository', work: () => repository.getAllMessages() },
        { name: 'raw', work: async () => (await select.executeAsync()).getAllAsync() },
        { name: 'scan', work: async () => (await scan.executeAsync()).getFirstAsync() },
        { name: 'quickCheck', work: async () => (await quickCheck.executeAsync()).getAllAsync() },
      ],
      { gc: true, ...options },
    ),
  );
}

/**
 * A one-word search over `count` messages: the app's repository against its statement on the
 * same file raw, then a plain LIKE scan.
 */
export async function search(
  bench: HistoryBench,
  count: number,
  options: InterleaveOptions,
  likeOptions: InterleaveOptions,
): Promise<{ kind: string; times: Record<string, number[]> }> {
  const repository = bench.history();
  const storage = bench.storage();
  const db = await fill(bench, count, true);
  await storage.rebuildSearchIndex();
  const kind = await storage.searchIndexKind();
  const { sql, params } = searchStatement(kind, searchTerms(BENCH_SEARCH_WORD), SEARCH_LIMIT);
  const found = (await repository.search(BENCH_SEARCH_WORD)).flatMap((r) => r.hits).length;
  if (found === 0) throw new Error(`the search found nothing in ${count} messages`);
  return withStatements(db, [sql, BENCH_LIKE], async ([statement, like]) => {
    const times = await interleave(
      [
        { name: 'repository', work: () => repository.search(BENCH_SEARCH_WORD) },
        { name: 'raw', work: async () => (await statement.executeAsync(params)).getAllAsync() },
      ],
      options,
    );
    // On its own: a scan of every row between the rounds would move the others' pages out of the cache.
    const scans = await interleave(
      [{ name: 'like', work: async () => (await like.executeAsync([`%${BENCH_SEARCH_WORD}%`, SEARCH_LIMIT])).getAllAsync() }],
      likeOptions,
    );
    return { kind, times: { ...times, ...scans } };
  });
}
