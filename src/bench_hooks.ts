import { TurboRole } from '@/config/utils/enums';
import { toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { toDomainMessage } from '@/data/mappers/user_message_mapper';
import { DIALOG_AI_DATABASE_FILE, SEARCH_LIMIT, SEARCH_SELECT, SELECT_ALL_MESSAGES, SELECT_LATEST_CONVERSATION, searchStatement, type SearchIndexKind } from '@/data/storage/dialog_ai_storage';
import { indexWords, searchTerms } from '@/domain/services/search_text';
import { MessageDetail } from '@/domain/models/message_detail';
import type { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';

/** The few calls of the SQLite engine module (expo-sqlite) the raw side of the benchmarks makes. */
interface RawResult {
  readonly lastInsertRowId: number;
  getAllAsync(): Promise<unknown[]>;
  getFirstAsync(): Promise<unknown>;
}
interface RawStatement {
  executeAsync(params?: readonly unknown[]): Promise<RawResult>;
  finalizeAsync(): Promise<void>;
}
interface RawDatabase {
  execAsync(sql: string): Promise<void>;
  prepareAsync(sql: string): Promise<RawStatement>;
  closeAsync(): Promise<void>;
}
export interface BenchSqliteEngine {
  openDatabaseAsync(name: string, options?: { readonly useNewConnection?: boolean }): Promise<RawDatabase>;
}

export const BENCH_INSERT =
  'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") ' +
  'VALUES (?, ?, ?, ?, ?, ?)';

/**
 * The statements the repository runs to store one exchange (inside BEGIN IMMEDIATE … COMMIT): the
 * most recent conversation, its time moved on, both rows in one insert, their words indexed.
 */
export const BENCH_LATEST = SELECT_LATEST_CONVERSATION;
export const BENCH_TOUCH = 'UPDATE "conversation" SET "last_time" = max("last_time", ?) WHERE "id" = ?';
const EXCHANGE_ROW = '(CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), ?, ?, ?)';
export const BENCH_INSERT_EXCHANGE =
  'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time", "conversation_id") ' +
  `VALUES ${EXCHANGE_ROW}, ${EXCHANGE_ROW}`;

/** The bound values of BENCH_INSERT_EXCHANGE. */
export const benchExchangeParams = (messages: readonly MessageDetail[], conversation: number): (string | number)[] =>
  messages.flatMap((m) => [m.id, m.message, m.modelAI ?? '', m.idAnswerOfQuestion ?? '', m.role, Math.trunc(m.time.getTime() / 1000), conversation]);

/** The index insert for rows `lastId - texts.length + 1 … lastId`, as the repository writes it. */
export function benchIndexInsert(kind: SearchIndexKind, lastId: number, texts: readonly string[]): { sql: string; params: (string | number)[] } {
  const rows: [number, string][] = [];
  texts.forEach((text, i) => {
    const id = lastId - (texts.length - 1 - i);
    const words = indexWords(text);
    if (kind === 'fts5') rows.push([id, words.join(' ')]);
    else for (const word of words) rows.push([id, word]);
  });
  const values = rows.map(() => '(?, ?)').join(', ');
  return {
    sql:
      kind === 'fts5'
        ? `INSERT INTO "message_search" ("rowid", "words") VALUES ${values}`
        : `INSERT OR IGNORE INTO "message_word" ("message_id", "word") VALUES ${values}`,
    params: rows.flat(),
  };
}

/** The same aggregate work over every row and column as a full read, with one row out: the scan alone. */
export const BENCH_SCAN =
  'SELECT count("id") AS "n", sum(length("id_of_message") + length("message") + length("model_ai") + ' +
  'length("idAnswerOfQuestion") + "index_at_role" + "time") AS "size" FROM "message_detail_d_t_o"';

/** The same hits' columns found by a plain scan of every text: what the search index saves. */
export const BENCH_LIKE = `${SEARCH_SELECT}WHERE "m"."message" LIKE ? ORDER BY "m"."id" DESC LIMIT ?`;

/** The word the search benchmarks look for: it starts a word in about 22 of 100,000 messages. */
export const BENCH_SEARCH_WORD = '4242';

const LOREM = 'lorem ipsum dolor sit amet ';

/** The text of message `n` in the storage benchmark (also written by `BENCH_FILL`). */
export const benchText = (n: number): string => `Message ${n}: ` + LOREM.repeat(2 + (n % 30));

/**
 * Fills the table with `?1` rows in one statement: exchange i (i = row / 2) is a question "q-i"
 * with benchText(i) and an answer "chatcmpl-i" with benchText(i + 1), both at second 1767225600 + i,
 * exactly the rows the storage benchmark stores under Node.
 */
export const BENCH_FILL =
  'WITH RECURSIVE "k"("i") AS (SELECT 0 UNION ALL SELECT "i" + 1 FROM "k" WHERE "i" + 1 < ?1) ' +
  'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") ' +
  `SELECT CASE "i" % 2 WHEN 0 THEN 'q-' ELSE 'chatcmpl-' END || ("i" / 2), ` +
  `'Message ' || ("i" / 2 + "i" % 2) || ': ' || substr(?2, 1, ${LOREM.length} * (2 + ("i" / 2 + "i" % 2) % 30)), ` +
  `CASE "i" % 2 WHEN 0 THEN 'gpt-3.5-turbo' ELSE 'gpt-3.5-turbo-0125' END, ` +
  `CASE "i" % 2 WHEN 0 THEN '' ELSE 'chatcmpl-' || ("i" / 2) END, ` +
  `CASE "i" % 2 WHEN 0 THEN ${TurboRole.user} ELSE ${TurboRole.assistant} END, ` +
  '1767225600 + "i" / 2 FROM "k"';
export const benchFillParams = (count: number): unknown[] => [count, LOREM.repeat(31)];

const SEED_WORDS = 'Some words to give the bubble a few lines of text. ';

/** A chat history of `?1` messages for the start-up benchmark, one a minute up to now, alternating user and assistant. */
const SEED_FILL =
  'WITH RECURSIVE "k"("i") AS (SELECT 0 UNION ALL SELECT "i" + 1 FROM "k" WHERE "i" + 1 < ?1) ' +
  'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") ' +
  `SELECT 'bench-' || "i", 'Stored message ' || ("i" + 1) || ' of ' || ?1 || '. ' || substr(?2, 1, ${SEED_WORDS.length} * (1 + "i" % 4)), ` +
  `'', '', CASE "i" % 2 WHEN 0 THEN ${TurboRole.user} ELSE ${TurboRole.assistant} END, ?3 + 60 * "i" FROM "k"`;

/** Ten messages of a conversation, the window the chat sends with a question. */
export const benchHistory = (): MessageDetail[] =>
  Array.from(
    { length: 10 },
    (_, i) =>
      new MessageDetail({
        id: `m${i}`,
        message: `${i % 2 ? 'Answer' : 'Question'} ${i}: ` + 'how do rivers shape the valleys they run through? '.repeat(3),
        role: i % 2 ? TurboRole.assistant : TurboRole.user,
        time: new Date(1_767_225_600_000 + i * 60_000),
      }),
  );

export interface Contender {
  readonly name: string;
  readonly work: () => Promise<unknown>;
  /** Untimed, before each timed round (waking the server it talks to, as the others find theirs). */
  readonly before?: () => Promise<unknown>;
  /** Untimed, after each timed round (background bookkeeping the next round must not overlap). */
  readonly after?: () => Promise<unknown>;
}

export interface InterleaveOptions {
  readonly runs: number;
  readonly warmup?: number;
  /** Each timed round starts this many calls at once and ends when the last one ends. */
  readonly inFlight?: number;
  /** Collect garbage before each timed round, where the engine offers it. */
  readonly gc?: boolean;
}

const clock = (): number => (globalThis.performance ? globalThis.performance.now() : Date.now());

/**
 * Times the contenders round after round, in a fresh order each round (shuffled from a fixed
 * seed), so that none always goes first, always runs on the warmest cache or connection, or always
 * follows the same one (whoever follows a call to another server pays for the switch).
 * Milliseconds per contender, in run order.
 */
export async function interleave(contenders: readonly Contender[], options: InterleaveOptions): Promise<Record<string, number[]>> {
  const { runs, warmup = 3, inFlight = 1, gc = false } = options;
  const collect = (globalThis as { gc?: () => void }).gc;
  const round = async (c: Contender): Promise<number> => {
    await c.before?.();
    if (gc) collect?.();
    const start = clock();
    if (inFlight === 1) await c.work();
    else await Promise.all(Array.from({ length: inFlight }, () => c.work()));
    const took = clock() - start;
    await c.after?.();
    return took;
  };
  for (let i = 0; i < warmup; i++) for (const c of contenders) await round(c);
  const times: Record<string, number[]> = Object.fromEntries(contenders.map((c) => [c.name, [] as number[]]));
  let seed = 0x9e3779b9;
  const random = (below: number): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return Math.floor((seed / 2 ** 32) * below);
  };
  const order = [...contenders];
  for (let r = 0; r < runs; r++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = random(i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const c of order) times[c.name].push(await round(c));
  }
  return times;
}

/** Awaits the repository's background bookkeeping where it has any (`settled()`), else nothing. */
export async function settledOf(repository: object): Promise<void> {
  const settled = (repository as { settled?: () => Promise<unknown> }).settled;
  if (typeof settled === 'function') await settled.call(repository);
}

export interface BenchPlatform {
  /** The SQLite module itself, for the raw side of the storage figures. */
  readonly engine: () => BenchSqliteEngine;
}

/**
 * Benchmark builds only (EXPO_PUBLIC_PARLON_BENCH=1): the benchmarks drive these from the page to
 * run the app's own repositories in the browser, beside the SQLite engine used directly.
 */
export function installBenchHooks(registry: ServiceRegistry, platform: BenchPlatform): void {
  const history = () => registry.get(Tokens.TurboChatRepository);
  let raw: Promise<RawDatabase> | undefined;
  /** A second connection to the history file, as the app opens it. */
  const rawHistory = () => (raw ??= platform.engine().openDatabaseAsync(DIALOG_AI_DATABASE_FILE, { useNewConnection: true }));

  async function runOnce(db: RawDatabase, sql: string, params: readonly unknown[]): Promise<void> {
    const statement = await db.prepareAsync(sql);
    try {
      await statement.executeAsync(params);
    } finally {
      await statement.finalizeAsync();
    }
  }

  (globalThis as { __parlonBench?: unknown }).__parlonBench = {
    /** Deletes the stored history (the screen keeps what it shows until the next start). */
    clear: () => history().deleteAllMessage(),

    /** Stores `count` messages; resolves with the start of the newest one's text. */
    async seed(count: number): Promise<string> {
      await history().getAllMessages(); // the app has made the file and its table
      // The rows go to the conversation the chat opens (a clearing before leaves a new one).
      const conversation = await history().latestConversationId();
      const db = await rawHistory();
      const start = Math.trunc(Date.now() / 1000) - count * 60;
      await runOnce(db, SEED_FILL, [count, SEED_WORDS.repeat(4), start]);
      await runOnce(db, 'UPDATE "message_detail_d_t_o" SET "conversation_id" = ?', [conversation]);
      const stored = (await history().getAllMessages()).length;
      if (stored < count) throw new Error(`seeded ${count} messages, the repository reads ${stored}`);
      return `Stored message ${count} of ${count}`;
    },

    /**
     * Storing one exchange: the app's repository against two prepared inserts in one transaction.
     * The raw side leaves out the conversation's time and the search words the repository also
     * writes: written from this second connection, they left the browser's file malformed.
     */
    async storeExchange(options: InterleaveOptions): Promise<Record<string, number[]>> {
      const repository = history();
      await repository.getAllMessages();
      const db = await rawHistory();
      const insert = await db.prepareAsync(BENCH_INSERT);
      let n = 1_000_000;
      const pair = () => {
        const i = n++;
        const time = new Date(1_767_225_600_000 + i * 1000);
        return [
          new MessageDetail({ id: `q-${i}`, message: benchText(i), modelAI: 'gpt-3.5-turbo', role: TurboRole.user, time }),
          new MessageDetail({
            id: `chatcmpl-${i}`,
            message: benchText(i + 1),
            modelAI: 'gpt-3.5-turbo-0125',
            idAnswerOfQuestion: `chatcmpl-${i}`,
            role: TurboRole.assistant,
            time,
          }),
        ] as const;
      };
      const params = (m: MessageDetail) => [m.id, m.message, m.modelAI ?? '', m.idAnswerOfQuestion ?? '', m.role, Math.trunc(m.time.getTime() / 1000)];
      try {
        return await interleave(
          [
            { name: 'repository', work: () => repository.insertDetailMessages(pair()) },
            {
              name: 'raw',
              work: async () => {
                const [q, a] = pair();
                await db.execAsync('BEGIN IMMEDIATE');
                await insert.executeAsync(params(q));
                await insert.executeAsync(params(a));
                await db.execAsync('COMMIT');
              },
            },
          ],
          options,
        );
      } finally {
        await insert.finalizeAsync();
      }
    },

    /** Reading a history of exactly `count` messages: the repository, the same statement raw, and the scan alone. */
    async load(count: number, options: InterleaveOptions): Promise<Record<string, number[]>> {
      const repository = history();
      await repository.deleteAllMessage();
      const db = await rawHistory();
      await runOnce(db, BENCH_FILL, benchFillParams(count));
      const stored = (await repository.getAllMessages()).length;
      if (stored !== count) throw new Error(`expected ${count} messages, the repository reads ${stored}`);
      const select = await db.prepareAsync(SELECT_ALL_MESSAGES);
      const scan = await db.prepareAsync(BENCH_SCAN);
      try {
        return await interleave(
          [
            { name: 'repository', work: () => repository.getAllMessages() },
            { name: 'raw', work: async () => (await select.executeAsync()).getAllAsync() },
            { name: 'scan', work: async () => (await scan.executeAsync()).getFirstAsync() },
          ],
          { gc: true, ...options },
        );
      } finally {
        await select.finalizeAsync();
        await scan.finalizeAsync();
      }
    },

    /**
     * A one-word search over `count` messages: the app's repository against its statement on the
     * same file raw, then a plain LIKE scan.
     */
    async search(count: number, options: InterleaveOptions, likeOptions: InterleaveOptions): Promise<{ kind: string; times: Record<string, number[]> }> {
      const repository = history();
      const storage = registry.get(Tokens.DialogAIStorage);
      await repository.deleteAllMessage();
      const conversation = await repository.latestConversationId();
      const db = await rawHistory();
      await runOnce(db, BENCH_FILL, benchFillParams(count));
      await runOnce(db, 'UPDATE "message_detail_d_t_o" SET "conversation_id" = ?', [conversation]);
      await storage.rebuildSearchIndex();
      const kind = await storage.searchIndexKind();
      const { sql, params } = searchStatement(kind, searchTerms(BENCH_SEARCH_WORD), SEARCH_LIMIT);
      const found = (await repository.search(BENCH_SEARCH_WORD)).flatMap((r) => r.hits).length;
      if (found === 0) throw new Error(`the search found nothing in ${count} messages`);
      const statement = await db.prepareAsync(sql);
      const like = await db.prepareAsync(BENCH_LIKE);
      try {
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
      } finally {
        await statement.finalizeAsync();
        await like.finalizeAsync();
      }
    },

    /**
     * The app's whole completion call (10-message history) against a bare `fetch` of the same
     * request; with `floorUrl` (a server with a fixed answer) also the call's HTTP exchange and its
     * bookkeeping on their own, and a `fetch` of the floor.
     */
    async completion(
      request: { readonly url: string; readonly headers: Record<string, string>; readonly floorUrl?: string },
      options: InterleaveOptions,
    ): Promise<Record<string, number[]>> {
      const repository = registry.get(Tokens.ParlonRepository);
      const messages = benchHistory();
      const body = JSON.stringify(toCompleteChatsDTO(messages).toJson());
      const post = async (url: string) => {
        const response = await fetch(url, { method: 'POST', headers: request.headers, body });
        if (!response.ok) throw new Error(`status ${response.status}`);
        return response.json();
      };
      const contenders: Contender[] = [
        {
          name: 'whole',
          work: async () => {
            const outcome = await repository.sendMessageToDialog(messages);
            if (outcome.isLeft) throw new Error(String(outcome.value));
          },
          after: () => settledOf(repository),
        },
        { name: 'bare', work: () => post(request.url) },
      ];
      const { floorUrl } = request;
      if (floorUrl) {
        // The two halves of the whole call on their own, and the floor.
        const api = registry.get(Tokens.OpenAIAPI);
        const service = registry.get(Tokens.AssistantServiceRepository);
        const profile = registry.get(Tokens.UserDetailRepository);
        const review = registry.get(Tokens.ReviewAppService);
        contenders.push(
          { name: 'exchange', work: async () => toDomainMessage(await api.complete(toCompleteChatsDTO(messages), { endpoint: await service.current() })) },
          {
            name: 'bookkeeping',
            work: async () => {
              await profile.updateUserInfoUsageTokens();
              await review.periodOfRequestReview();
            },
          },
          { name: 'floor', work: () => post(floorUrl) },
        );
      }
      return interleave(contenders, options);
    },
  };
}
