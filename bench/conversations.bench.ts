// Conversations on the history file, 100,000 messages: a one-word search through
// TurboChatRepository against its own statement run raw on the same file (better-sqlite3-multiple-
// ciphers) and a plain LIKE scan, with FTS5 and with the table of words, and the web build's
// figure (its engine has no FTS5); and opening the most recent of 1,000 conversations (what the
// chat does at start) against opening a history that is one conversation of the same size.
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_INSERT, BENCH_LIKE, BENCH_SEARCH_WORD, benchText } from './app/bench_data';
import { interleave } from './app/interleave';
import { TurboRole } from '@/config/utils/enums';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import {
  DIALOG_AI_DATABASE_FILE,
  DialogAIStorage,
  MessageDetailDTO,
  SEARCH_LIMIT,
  SELECT_CONVERSATIONS,
  SELECT_LATEST_CONVERSATION,
  SELECT_MESSAGES_BEFORE,
  searchStatement,
} from '@/data/storage/dialog_ai';
import { searchTerms } from '@/domain/services/search_text';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { CHAT_PAGE_SIZE } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import { aimLine, printColumns, summary, type ColumnRow, type Sample } from './harness';
import { runWebBench, webEnabled, type WebTimings } from './web';

/**
 * Must divide evenly by CONVERSATIONS: the quotient, 100, is spliced into SQL as a whole-number
 * divisor, and a fraction there would yield fractional conversation ids.
 */
const COUNT = 100_000;
/**
 * One BENCH_RUNS value replaces the search, browser and opening counts together; LIKE_RUNS stays
 * at 20 because each of its runs scans the whole table.
 */
const SEARCH_RUNS = Number(process.env.BENCH_RUNS ?? 400);
const WEB_SEARCH_RUNS = Number(process.env.BENCH_RUNS ?? 200);
const LIKE_RUNS = 20;
const OPEN_RUNS = Number(process.env.BENCH_RUNS ?? 300);
const CONVERSATIONS = 1_000;

/** A version 1 history of `count` messages, as an installation before conversations holds it. */
function writeVersion1(directory: string, count: number): void {
  fs.mkdirSync(directory, { recursive: true });
  const db = new Database(path.join(directory, DIALOG_AI_DATABASE_FILE));
  db.exec(MessageDetailDTO.createStatement);
  // The rows BENCH_FILL makes in the browser.
  const insert = db.prepare(BENCH_INSERT);
  // One transaction for the whole fill, since otherwise each of the 100,000 inserts would commit
  // on its own.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Rows come in pairs sharing n, and so the same time: i = 6 is question q-3 with
      // benchText(3), i = 7 is answer chatcmpl-3 with benchText(4). The next question, q-4, then
      // repeats that text.
      const n = Math.floor(i / 2);
      const answer = i % 2 === 1;
      insert.run(
        answer ? `chatcmpl-${n}` : `q-${n}`,
        benchText(n + (answer ? 1 : 0)),
        answer ? 'gpt-3.5-turbo-0125' : 'gpt-3.5-turbo',
        answer ? `chatcmpl-${n}` : '',
        answer ? TurboRole.assistant : TurboRole.user,
        1_767_225_600 + n,
      );
    }
  })();
  // Marks the file as the old schema, so that the storage opened on it later has an upgrade to do.
  db.pragma('user_version = 1');
  db.close();
}

/**
 * Figures for one kind of index: upgrade is a single measurement in milliseconds, while the
 * samples summarize many runs.
 */
interface SearchFigures {
  readonly upgrade: number;
  readonly hits: number;
  readonly ours: Sample;
  readonly raw: Sample;
  readonly like: Sample;
}

/**
 * Builds a fresh old-format file, lets the storage upgrade it, then times the same word through
 * the repository and through a second connection to that file.
 */
async function searchFigures(root: string, fullText: boolean): Promise<SearchFigures> {
  // Each kind of index gets its own directory, because the upgrade changes the file and a second
  // run on it would have nothing left to upgrade.
  const directory = path.join(root, fullText ? 'fts5' : 'words');
  writeVersion1(directory, COUNT);
  const storage = new DialogAIStorage(new NodeSqliteOpener(directory), undefined, { fullText });
  const repository = new TurboChatRepositoryImpl(storage);
  // The first statement upgrades the file and fills its search index.
  const started = performance.now();
  // Has to be the storage's first call: a search made earlier would take the upgrade out of the
  // measured time. The kind it returns also picks the SQL for the raw side.
  const kind = await storage.searchIndexKind();
  const upgrade = performance.now() - started;
  // Opened only after the upgrade, since preparing a statement against index tables that do not
  // exist yet would throw.
  const raw = new Database(path.join(directory, DIALOG_AI_DATABASE_FILE));
  const { sql, params } = searchStatement(kind, searchTerms(BENCH_SEARCH_WORD), SEARCH_LIMIT);
  const statement = raw.prepare(sql);
  const like = raw.prepare(BENCH_LIKE);
  // The repository returns groups, each with its own hits, so they are flattened to compare with
  // the raw row count. Only the counts are compared, not the rows.
  const hits = (await repository.search(BENCH_SEARCH_WORD)).flatMap((r) => r.hits).length;
  if (hits !== statement.all(...params).length) throw new Error('the repository and the raw statement disagree');
  const times = await interleave(
    [
      { name: 'ours', work: () => repository.search(BENCH_SEARCH_WORD) },
      { name: 'raw', work: async () => statement.all(...params) },
    ],
    { runs: SEARCH_RUNS, warmup: 40 },
  );
  // On its own: a scan of every row between the rounds would move the others' pages out of the cache.
  const scans = await interleave([{ name: 'like', work: async () => like.all(`%${BENCH_SEARCH_WORD}%`, SEARCH_LIMIT) }], { runs: LIKE_RUNS, warmup: 2 });
  raw.close();
  await storage.close();
  return { upgrade, hits, ours: summary(times.ours), raw: summary(times.raw), like: summary(scans.like) };
}

/**
 * What the chat does when it opens: the most recent conversation, then its newest page. On a
 * history of 1,000 conversations of 100 messages, and on one conversation of 100,000.
 */
async function openFigures(root: string) {
  const single = path.join(root, 'single');
  const many = path.join(root, 'many');
  writeVersion1(single, COUNT);
  writeVersion1(many, COUNT);
  // Awaiting the index kind forces the upgrade here, which keeps it out of the opening times and
  // gives the file the conversation columns that the statements below write to.
  const opened = async (directory: string) => {
    const storage = new DialogAIStorage(new NodeSqliteOpener(directory));
    await storage.searchIndexKind();
    return { storage, repository: new TurboChatRepositoryImpl(storage) };
  };
  const one = await opened(single);
  const split = await opened(many);
  // 1,000 conversations of 100 messages each, in the order stored, the last one the most recent.
  const db = new Database(path.join(many, DIALOG_AI_DATABASE_FILE));
  const per = COUNT / CONVERSATIONS;
  db.transaction(() => {
    // Integer division over ids that start at 1: ids 1 to 100 give 1 + 0 = 1, id 101 gives 1 + 100
    // / 100 = 2, and id 100,000 gives 1 + 999 = 1,000.
    db.prepare(`UPDATE "message_detail_d_t_o" SET "conversation_id" = 1 + ("id" - 1) / ${per}`).run();
    // Replaces any conversation row that has the same id. Times grow with the ids, 50 pairs to a
    // conversation, so conversation 1 ends at offset 49, conversation 2 at 99, and number 1,000
    // has the latest last_time.
    db.prepare(
      'INSERT OR REPLACE INTO "conversation" ("id", "title", "created_time", "last_time") ' +
        'SELECT "conversation_id", NULL, min("time"), max("time") FROM "message_detail_d_t_o" GROUP BY "conversation_id"',
    ).run();
  })();
  const latest = db.prepare(SELECT_LATEST_CONVERSATION);
  const page = db.prepare(SELECT_MESSAGES_BEFORE);
  // As the chat reads them: the page and the conversation's own settings with its token total, side by side.
  const open = async (repository: TurboChatRepositoryImpl) => {
    // Awaited first because both reads after it need the id.
    const id = await repository.latestConversationId();
    const [{ messages }] = await Promise.all([repository.getMessagesPage(CHAT_PAGE_SIZE, undefined, id), repository.conversationDetails(id)]);
    if (messages.length !== CHAT_PAGE_SIZE) throw new Error(`opened ${messages.length} messages`);
  };
  if ((await split.repository.latestConversationId()) !== CONVERSATIONS) throw new Error('the most recent conversation is not the last one');
  const times = await interleave(
    [
      { name: 'many', work: () => open(split.repository) },
      { name: 'single', work: () => open(one.repository) },
      {
        name: 'raw',
        // The largest safe integer as the bound leaves no stored message out, so the newest rows
        // come back. This covers the two statements only, without the conversation details that
        // open also reads.
        work: async () => {
          const { id } = latest.get() as { id: number };
          page.all(id, Number.MAX_SAFE_INTEGER, CHAT_PAGE_SIZE + 1);
        },
      },
    ],
    { runs: OPEN_RUNS, warmup: 10 },
  );
  // The conversations list, with and without each one's token total (a sum over its rows).
  const listed = db.prepare(SELECT_CONVERSATIONS);
  // The lazy match stops at the first closing parenthesis followed by the tokens alias, and the
  // single space put back keeps the neighbouring SQL words apart.
  const withoutTotals = SELECT_CONVERSATIONS.replace(/, \(SELECT sum\(.*?\) AS "tokens" /, ' ');
  // replace returns its input unchanged when nothing matches, and the bare figure would then
  // silently time the full statement.
  if (withoutTotals === SELECT_CONVERSATIONS) throw new Error('the list statement has no token total to leave out');
  const bare = db.prepare(withoutTotals);
  const lists = await interleave(
    [
      { name: 'ours', work: () => split.repository.getConversations() },
      { name: 'raw', work: async () => listed.all() },
      { name: 'bare', work: async () => bare.all() },
    ],
    { runs: OPEN_RUNS, warmup: 5 },
  );
  db.close();
  await one.storage.close();
  await split.storage.close();
  return {
    many: summary(times.many),
    single: summary(times.single),
    raw: summary(times.raw),
    list: { ours: summary(lists.ours), raw: summary(lists.raw), bare: summary(lists.bare) },
  };
}

/**
 * The shape expected from the browser run. Its times arrive as plain lists and are summarized
 * here.
 */
interface WebSearch {
  readonly userAgent: string;
  readonly search: { readonly kind: string; readonly times: WebTimings };
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-conversations-'));
  try {
    const fts5 = await searchFigures(root, true);
    const words = await searchFigures(root, false);
    // Cell order matters: printColumns divides the first cell by the second, so the repository
    // comes before raw.
    const rows: ColumnRow[] = [
      { label: 'Node, better-sqlite3-multiple-ciphers, FTS5', cells: [fts5.ours, fts5.raw, fts5.like] },
      { label: 'Node, better-sqlite3-multiple-ciphers, table of words', cells: [words.ours, words.raw, words.like] },
    ];
    // Stays undefined when the web run is off, which also drops its aim line at the end.
    let web: WebSearch | undefined;
    if (webEnabled()) {
      web = runWebBench<WebSearch>('search', { count: COUNT, runs: WEB_SEARCH_RUNS, likeRuns: LIKE_RUNS });
      const chrome = /Chrome\/[\d.]+/.exec(web.userAgent)?.[0] ?? 'Chromium';
      const t = web.search.times;
      rows.push({
        label: `web build in ${chrome}, expo-sqlite, ${web.search.kind === 'fts5' ? 'FTS5' : 'table of words'}`,
        cells: [summary(t.repository), summary(t.raw), summary(t.like)],
      });
    }
    printColumns(
      `One-word search ("${BENCH_SEARCH_WORD}", ${fts5.hits} hits) over ${COUNT.toLocaleString('en-US')} messages (ratio: repository / raw)`,
      ['repository', 'raw', 'plain LIKE'],
      rows,
    );
    console.log(
      `  (medians of ${SEARCH_RUNS} searches under Node, ${WEB_SEARCH_RUNS} in the browser, repository and raw interleaved, ${LIKE_RUNS} LIKE scans after them; upgrading the 100,000-message file with its index took ${(fts5.upgrade / 1000).toFixed(1)} s with FTS5, ${(words.upgrade / 1000).toFixed(1)} s with the table of words)`,
    );

    const open = await openFigures(root);
    printColumns(
      `Opening the chat: most recent conversation and its newest ${CHAT_PAGE_SIZE} messages, ${COUNT.toLocaleString('en-US')} messages stored (ratio: vs one conversation)`,
      ['1,000 conversations', 'one conversation', 'raw, 1,000'],
      [{ label: 'Node, better-sqlite3-multiple-ciphers', cells: [open.many, open.single, open.raw] }],
    );
    printColumns(
      `The conversations list: 1,000 conversations of ${(COUNT / CONVERSATIONS).toLocaleString('en-US')} messages (ratio: repository / raw)`,
      ['repository', 'raw', 'raw without token totals'],
      [{ label: 'Node, better-sqlite3-multiple-ciphers', cells: [open.list.ours, open.list.raw, open.list.bare] }],
    );
    console.log('Aims');
    // With medians of 2.4 ms and 2.0 ms this prints 1.200x against 1.30x, met. A missed aim leaves
    // the exit code alone.
    console.log(aimLine('search through the repository / raw (FTS5, Node)', fts5.ours.median / fts5.raw.median, 1.3));
    console.log(aimLine('search through the repository / raw (table of words, Node)', words.ours.median / words.raw.median, 1.3));
    if (web)
      console.log(
        aimLine(
          'search through the repository / raw (web build)',
          summary(web.search.times.repository).median / summary(web.search.times.raw).median,
          1.3,
        ),
      );
    console.log(aimLine('open the most recent of 1,000 conversations / a one-conversation history', open.many.median / open.single.median, 1.2));
  } finally {
    // Runs after a failure too, so the large temporary databases do not pile up.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// Reached by failed consistency checks as well, once main has removed its directory.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
