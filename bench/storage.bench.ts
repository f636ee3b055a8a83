// Chat history through TurboChatRepository against the raw engine running the same statements on
// the same file, and the encrypted history beside the plain one (the same repository). The first: storing
// one exchange (its two rows, its conversation's time and its search words), and loading 10,000 and 100,000 messages. Under Node
// (better-sqlite3-multiple-ciphers) on disk and on tmpfs (no disk sync to hide the overhead), and
// in the web build in Chromium (the app's repository on expo-sqlite's worker, against prepared
// expo-sqlite statements on a second connection), all in one run. The "scan only" column is the
// same rows and columns aggregated into one result row: what reading costs SQLite itself.
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BENCH_INSERT,
  BENCH_INSERT_EXCHANGE,
  BENCH_LATEST,
  BENCH_SCAN,
  BENCH_TOUCH,
  benchExchange,
  benchExchangeParams,
  benchIndexInsert,
  benchInsertParams,
} from './app/bench_data';
import { interleave } from './app/interleave';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage, SELECT_ALL_MESSAGES } from '@/data/storage/dialog_ai';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { aimLine, printColumns, summary, type ColumnRow, type Sample } from './harness';
import { runWebBench, webEnabled, type WebTimings } from './web';

/**
 * Sets the timed runs for storing in Node, for both encrypted/plain comparisons except the cold
 * opens, and for storing in the browser. The loads take their run counts from LOADS instead.
 */
const STORE_RUNS = Number(process.env.BENCH_RUNS ?? 200);
/**
 * Pairs of message count and timed runs. Counts must be even, because load() writes count / 2
 * exchanges of two rows each. The summary in main() takes the first pair as small and the second
 * as large, and its text names 10,000 and 100,000, so change them together.
 */
const LOADS: readonly (readonly [number, number])[] = [
  [10_000, 20],
  [100_000, 10],
];

/**
 * Opens one history file twice: through the repository and through a plain connection. The
 * repository has to go first, since the raw connection's statements are prepared against tables it
 * creates. The caller closes both raw and storage.
 */
async function openHistory(directory: string) {
  const storage = new DialogAIStorage(new NodeSqliteOpener(directory));
  const repository = new TurboChatRepositoryImpl(storage);
  await repository.getAllMessages(); // creates the file and its table
  const raw = new Database(path.join(directory, DIALOG_AI_DATABASE_FILE));
  return { storage, repository, raw };
}

interface Figures {
  readonly store: { readonly ours: Sample; readonly raw: Sample };
  readonly loads: Map<number, { readonly ours: Sample; readonly raw: Sample; readonly scan: Sample; readonly quickCheck: Sample }>;
}

/**
 * Both contenders append to the same file, so they work against a history of the same size as it
 * grows. The raw side repeats by hand what one insertDetailMessages call stores, which leaves the
 * repository's own overhead as the difference.
 */
async function storeOneExchange(root: string): Promise<Figures['store']> {
  const { storage, repository, raw } = await openHistory(path.join(root, 'store'));
  // The raw side must fill the same kind of search index as the storage uses, so the kind is asked
  // for here and passed to benchIndexInsert.
  const kind = await storage.searchIndexKind();
  const latest = raw.prepare(BENCH_LATEST);
  const touch = raw.prepare(BENCH_TOUCH);
  const insert = raw.prepare(BENCH_INSERT_EXCHANGE);
  // Statements for the search index, kept by their SQL text. A text seen before is not prepared
  // again, so the raw time carries that cost only when a new text turns up.
  const indexes = new Map<string, Database.Statement<unknown[]>>();
  // One counter for both contenders, so no exchange number is stored twice in the file.
  let n = 0;
  const times = await interleave(
    [
      { name: 'ours', work: () => repository.insertDetailMessages(benchExchange(n++)) },
      {
        // The repository's statements: the most recent conversation, its time, both rows, their words.
        name: 'raw',
        work: async () => {
          const pair = benchExchange(n++);
          // Takes the write lock at once rather than at the first write. Everything up to COMMIT
          // is then one transaction with one commit, as a single exchange should cost.
          raw.exec('BEGIN IMMEDIATE');
          // Needs a conversation to exist already: get() gives undefined when there is no row, and
          // taking id from that would throw.
          const { id } = latest.get() as { id: number };
          // The conversation takes the time of the second message of the pair, the later row of
          // the exchange.
          touch.run(pair[1].time.getTime(), id);
          // One run inserts both rows, so lastInsertRowid belongs to the second of them. It may be
          // typed as a bigint, hence the Number() below.
          const { lastInsertRowid } = insert.run(...benchExchangeParams(pair, id));
          const index = benchIndexInsert(
            kind,
            Number(lastInsertRowid),
            pair.map((m) => m.message),
          );
          let statement = indexes.get(index.sql);
          if (!statement) indexes.set(index.sql, (statement = raw.prepare(index.sql)));
          statement.run(...index.params);
          raw.exec('COMMIT');
        },
      },
    ],
    { runs: STORE_RUNS, warmup: 10 },
  );
  raw.close();
  await storage.close();
  return { ours: summary(times.ours), raw: summary(times.raw) };
}

/**
 * Fills a history of its own through the raw connection, then times four ways of reading it. For
 * 10,000 messages the loop runs 5,000 times and inserts two rows each time.
 */
async function load(root: string, count: number, runs: number) {
  const { storage, repository, raw } = await openHistory(path.join(root, `load-${count}`));
  const insert = raw.prepare(BENCH_INSERT);
  // A single transaction around all inserts. Without it each row would be committed separately,
  // and filling 100,000 rows on disk would take far longer.
  raw.transaction(() => {
    for (let i = 0; i < count / 2; i++) for (const m of benchExchange(i)) insert.run(...benchInsertParams(m));
  })();
  const select = raw.prepare(SELECT_ALL_MESSAGES);
  const scan = raw.prepare(BENCH_SCAN);
  // Reads the raw rows back through the repository before timing starts. A wrong count means the
  // two sides do not see the same history, and the figures would compare nothing.
  const check = await repository.getAllMessages();
  if (check.length !== count) throw new Error(`expected ${count} messages, got ${check.length}`);
  const times = await interleave(
    [
      { name: 'ours', work: () => repository.getAllMessages() },
      { name: 'raw', work: async () => select.all() },
      { name: 'scan', work: async () => scan.get() },
      // What a check of every page at start would cost (damage the header check misses).
      { name: 'quickCheck', work: async () => raw.pragma('quick_check') },
    ],
    { runs, warmup: 2, gc: true },
  );
  raw.close();
  await storage.close();
  return { ours: summary(times.ours), raw: summary(times.raw), scan: summary(times.scan), quickCheck: summary(times.quickCheck) };
}

/**
 * Each measurement opens its own subfolder of root (store, load-10000, load-100000), so rows
 * written by one never add to the count of another.
 */
async function nodeFigures(root: string): Promise<Figures> {
  const store = await storeOneExchange(root);
  const loads = new Map<number, { ours: Sample; raw: Sample; scan: Sample; quickCheck: Sample }>();
  for (const [count, runs] of LOADS) loads.set(count, await load(root, count, runs));
  return { store, loads };
}

/** Messages in each history before the encrypted / plain runs, so a page comes from a file of some depth. */
const CIPHER_PRELOAD = 10_000;
/**
 * Kept apart from STORE_RUNS because every run opens and closes a whole history, with a key
 * derivation on the encrypted side.
 */
const COLD_OPENS = Number(process.env.BENCH_COLD_OPENS ?? 10);

interface CipherFigures {
  readonly storeAndPage: { readonly encrypted: Sample; readonly plain: Sample };
  readonly page: { readonly encrypted: Sample; readonly plain: Sample };
  readonly coldOpen: { readonly encrypted: Sample; readonly plain: Sample };
}

/**
 * The same repository over the encrypted history (SQLCipher 4 under a key from the keystore) and
 * over the plain one (the browser build's), side by side: storing one exchange and then reading
 * the newest page, as the chat does for each answer; the page alone; and a cold open (the key
 * derivation) with its first page.
 */
async function encryptedBesidePlain(root: string): Promise<CipherFigures> {
  // One keystore for the whole comparison. The cold opens below build new storages over the
  // existing encrypted file and can read it only with the key kept here.
  const keystore = new InMemoryKeystoreClient();
  // Each call gives a new storage over the same folder for that kind, so a later call reopens the
  // history filled earlier.
  const make = (kind: 'encrypted' | 'plain') =>
    new DialogAIStorage(new NodeSqliteOpener(path.join(root, `cipher-${kind}`)), undefined, kind === 'encrypted' ? { encryption: { keystore } } : {});
  const histories = { encrypted: make('encrypted'), plain: make('plain') };
  const repositories = { encrypted: new TurboChatRepositoryImpl(histories.encrypted), plain: new TurboChatRepositoryImpl(histories.plain) };
  let n = 0;
  for (const repository of Object.values(repositories)) {
    // Stores 50 exchanges, or 100 messages, per call: 5,000 / 50 makes 100 calls for each history,
    // using exchange numbers 0 to 4,999.
    for (let i = 0; i < CIPHER_PRELOAD / 2; i += 50)
      await repository.insertDetailMessages(Array.from({ length: 50 }, (_, k) => benchExchange(i + k)).flat());
  }
  const both = await interleave(
    (['encrypted', 'plain'] as const).map((kind) => ({
      name: kind,
      work: async () => {
        // Numbers start at 10,000, above the preloaded ones, and the shared n keeps them from
        // repeating across the two histories.
        await repositories[kind].insertDetailMessages(benchExchange(CIPHER_PRELOAD + n++));
        await repositories[kind].getMessagesPage(50);
      },
    })),
    { runs: STORE_RUNS, warmup: 10 },
  );
  const page = await interleave(
    (['encrypted', 'plain'] as const).map((kind) => ({ name: kind, work: () => repositories[kind].getMessagesPage(50) })),
    { runs: STORE_RUNS, warmup: 10 },
  );
  // Closed before the cold runs, so that each of those opens its file without these earlier
  // connections still on it.
  await histories.encrypted.close();
  await histories.plain.close();
  const cold = await interleave(
    (['encrypted', 'plain'] as const).map((kind) => ({
      name: kind,
      // The time covers opening, the first page and closing again.
      work: async () => {
        const storage = make(kind);
        await new TurboChatRepositoryImpl(storage).getMessagesPage(50);
        await storage.close();
      },
    })),
    { runs: COLD_OPENS, warmup: 1 },
  );
  return {
    storeAndPage: { encrypted: summary(both.encrypted), plain: summary(both.plain) },
    page: { encrypted: summary(page.encrypted), plain: summary(page.plain) },
    coldOpen: { encrypted: summary(cold.encrypted), plain: summary(cold.plain) },
  };
}

const TMPFS_MAGIC = 0x01021994;
/**
 * A folder that cannot be queried, such as a missing one, counts as not tmpfs.
 */
const isTmpfs = (dir: string) => {
  try {
    return fs.statfsSync(dir).type === TMPFS_MAGIC;
  } catch {
    return false;
  }
};

/** A disk folder (not tmpfs) and a tmpfs one where the machine has them. */
function roots(): { readonly name: string; readonly dir: string }[] {
  const found: { name: string; dir: string }[] = [];
  // Where the system's temporary folder is itself tmpfs, this falls through to the folder above
  // bench.
  const disk = [os.tmpdir(), path.resolve(__dirname, '..')].find((dir) => !isTmpfs(dir));
  if (disk) found.push({ name: `disk (${disk})`, dir: disk });
  // BENCH_TMPFS is tried first, but it is passed over when unset, missing or not really tmpfs.
  const tmpfs = [process.env.BENCH_TMPFS, '/dev/shm', os.tmpdir()].find((dir): dir is string => Boolean(dir) && fs.existsSync(dir!) && isTmpfs(dir!));
  if (tmpfs) found.push({ name: `tmpfs (${tmpfs})`, dir: tmpfs });
  return found;
}

interface WebResult {
  readonly userAgent: string;
  readonly store: WebTimings;
  readonly loads: Record<string, WebTimings>;
}

/**
 * The quick_check rows leave the first cell undefined, since the repository has no counterpart;
 * their figure lands in the raw column.
 */
function rows(figures: Figures): ColumnRow[] {
  return [
    { label: '  store one exchange (2 rows, 1 transaction)', cells: [figures.store.ours, figures.store.raw] },
    ...[...figures.loads].map(([count, f]) => ({ label: `  load ${count.toLocaleString('en-US')} messages`, cells: [f.ours, f.raw, f.scan] })),
    ...[...figures.loads].map(([count, f]) => ({
      label: `  PRAGMA quick_check, ${count.toLocaleString('en-US')} messages`,
      cells: [undefined, f.quickCheck],
    })),
  ];
}

async function main(): Promise<void> {
  const sections: { name: string; figures: Figures }[] = [];
  const cipherSections: { name: string; figures: CipherFigures }[] = [];
  for (const { name, dir } of roots()) {
    // A fresh folder for each root, removed in the finally block even when a measurement throws,
    // so large database files do not pile up.
    const root = fs.mkdtempSync(path.join(dir, 'parlon-bench-'));
    try {
      sections.push({ name: `Node, better-sqlite3-multiple-ciphers, ${name}`, figures: await nodeFigures(root) });
      cipherSections.push({ name: `Node, SQLite3 Multiple Ciphers (SQLCipher 4), ${name}`, figures: await encryptedBesidePlain(root) });
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  }
  if (!sections.some((s) => s.name.includes('tmpfs'))) console.log('  (no tmpfs folder found: set BENCH_TMPFS to one)');

  if (webEnabled()) {
    // The page receives the same LOADS that are read back below, where each count, turned into
    // text, is the key of its result.
    const web = runWebBench<WebResult>('storage', { storeRuns: STORE_RUNS, loads: LOADS });
    const loads = new Map<number, { ours: Sample; raw: Sample; scan: Sample; quickCheck: Sample }>();
    for (const [count] of LOADS) {
      const t = web.loads[String(count)];
      loads.set(count, { ours: summary(t.repository), raw: summary(t.raw), scan: summary(t.scan), quickCheck: summary(t.quickCheck) });
    }
    const chrome = /Chrome\/[\d.]+/.exec(web.userAgent)?.[0] ?? 'Chromium';
    sections.push({
      name: `web build in ${chrome}, expo-sqlite (worker, origin private files)`,
      figures: { store: { ours: summary(web.store.repository), raw: summary(web.store.raw) }, loads },
    });
  }

  printColumns(
    'Chat history: TurboChatRepository vs the raw engine, same statements, same file (ratio: repository / raw)',
    ['repository', 'raw', 'scan only'],
    sections.flatMap((s) => [{ label: s.name, cells: [] }, ...rows(s.figures)]),
  );
  console.log(`  (medians of ${STORE_RUNS} stores and ${LOADS.map(([c, r]) => `${r} loads of ${c.toLocaleString('en-US')}`).join(', ')}, interleaved)`);
  for (const s of sections) {
    // Relies on every section having a figure for each count in LOADS. Medians of 10 ms and 105 ms
    // would print as 10.5x, where purely linear growth gives 10.0x.
    const [small, large] = LOADS.map(([count]) => s.figures.loads.get(count)!);
    console.log(
      `  ${s.name}: load 10,000 → 100,000 grows repository ${(large.ours.median / small.ours.median).toFixed(1)}x, raw ${(large.raw.median / small.raw.median).toFixed(1)}x; ` +
        `row copying (raw / scan only) at 100,000: ${(large.raw.median / large.scan.median).toFixed(1)}x`,
    );
  }
  printColumns(
    'Chat history encrypted (dialog_ai.sqlite.enc, Android and iOS) vs plain (the browser build), same repository (ratio: encrypted / plain)',
    ['encrypted', 'plain'],
    cipherSections.flatMap((s) => [
      { label: s.name, cells: [] },
      { label: '  store one exchange, then load the newest page', cells: [s.figures.storeAndPage.encrypted, s.figures.storeAndPage.plain] },
      { label: '  load the newest page (50 messages)', cells: [s.figures.page.encrypted, s.figures.page.plain] },
      { label: '  cold open (key derivation) and the newest page', cells: [s.figures.coldOpen.encrypted, s.figures.coldOpen.plain] },
    ]),
  );
  console.log(
    `  (${CIPHER_PRELOAD.toLocaleString('en-US')} messages in each history first; medians of ${STORE_RUNS} rounds and ${COLD_OPENS} cold opens, interleaved;\n` +
      '   the encrypted file keeps a write-ahead log, the plain one a rollback journal, as the app runs them: each with full syncing)',
  );
  console.log('Aims');
  for (const s of cipherSections) {
    console.log(
      aimLine(
        `store one exchange + load the newest page, encrypted / plain, ${s.name}`,
        s.figures.storeAndPage.encrypted.median / s.figures.storeAndPage.plain.median,
        1.25,
      ),
    );
  }
  for (const s of sections) {
    // The disk section gets no aim line, as the wait for disk syncs would hide the repository's
    // overhead. The match is on the section names built above, so renaming those changes which
    // aims are printed.
    if (s.name.includes('tmpfs') || s.name.startsWith('web')) {
      const label = s.name.startsWith('web') ? 'store one exchange in the browser / raw' : 'store one exchange on tmpfs / raw';
      console.log(aimLine(label, s.figures.store.ours.median / s.figures.store.raw.median, 1.3));
    }
  }
}

// The non-zero exit is what lets bench/run.js report this benchmark as failed and go on to the
// next.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
