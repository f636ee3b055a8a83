// Chat history through TurboChatRepository against raw better-sqlite3-multiple-ciphers running the
// same statements on the same file: storing one exchange, and loading 10,000 and 100,000 messages.
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TurboRole } from '@/config/utils/enums';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage, SELECT_ALL_MESSAGES } from '@/data/storage/dialog_ai_storage';
import { MessageDetail } from '@/domain/models/message_detail';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { printTable, sideBySide, type Row } from './harness';

const INSERT =
  'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") ' +
  'VALUES (?, ?, ?, ?, ?, ?)';

const text = (n: number) => `Message ${n}: ` + 'lorem ipsum dolor sit amet '.repeat(2 + (n % 30));

function exchange(n: number): [MessageDetail, MessageDetail] {
  const time = new Date(1_767_225_600_000 + n * 1000);
  return [
    new MessageDetail({ id: `q-${n}`, message: text(n), modelAI: 'gpt-3.5-turbo', role: TurboRole.user, time }),
    new MessageDetail({
      id: `chatcmpl-${n}`,
      message: text(n + 1),
      modelAI: 'gpt-3.5-turbo-0125',
      idAnswerOfQuestion: `chatcmpl-${n}`,
      role: TurboRole.assistant,
      time,
    }),
  ];
}

/** The six bound values the repository writes for a message. */
const params = (m: MessageDetail) => [
  m.id,
  m.message,
  m.modelAI ?? '',
  m.idAnswerOfQuestion ?? '',
  m.role,
  Math.trunc(m.time.getTime() / 1000),
];

async function openHistory(directory: string) {
  const storage = new DialogAIStorage(new NodeSqliteOpener(directory));
  const repository = new TurboChatRepositoryImpl(storage);
  await repository.getAllMessages(); // creates the file and its table
  const raw = new Database(path.join(directory, DIALOG_AI_DATABASE_FILE));
  return { storage, repository, raw };
}

async function storeOneExchange(root: string): Promise<Row> {
  const { storage, repository, raw } = await openHistory(path.join(root, 'store'));
  const insert = raw.prepare(INSERT);
  let n = 0;
  const result = await sideBySide(
    { runs: 200, warmup: 10 },
    () => repository.insertDetailMessages(exchange(n++)),
    () => {
      const [q, a] = exchange(n++);
      raw.exec('BEGIN IMMEDIATE');
      insert.run(...params(q));
      insert.run(...params(a));
      raw.exec('COMMIT');
    },
  );
  raw.close();
  await storage.close();
  return { label: 'store one exchange (2 rows, 1 transaction)', ...result };
}

async function load(root: string, count: number, runs: number): Promise<Row> {
  const directory = path.join(root, `load-${count}`);
  const { storage, repository, raw } = await openHistory(directory);
  const insert = raw.prepare(INSERT);
  raw.transaction(() => {
    for (let i = 0; i < count / 2; i++) for (const m of exchange(i)) insert.run(...params(m));
  })();
  const select = raw.prepare(SELECT_ALL_MESSAGES);
  const check = await repository.getAllMessages();
  if (check.length !== count) throw new Error(`expected ${count} messages, got ${check.length}`);
  const result = await sideBySide(
    { runs, warmup: 2, gc: true },
    () => repository.getAllMessages(),
    () => select.all(),
  );
  raw.close();
  await storage.close();
  return { label: `load ${count.toLocaleString('en-US')} messages`, ...result };
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-'));
  try {
    const store = await storeOneExchange(root);
    const small = await load(root, 10_000, 20);
    const large = await load(root, 100_000, 10);
    printTable(
      'Chat history: TurboChatRepository vs raw better-sqlite3-multiple-ciphers, same statements, same file',
      'repository',
      'raw',
      [store, small, large],
    );
    const growth = (row: 'ours' | 'raw') => large[row].median / small[row].median;
    const perMessage = (r: Row, row: 'ours' | 'raw') => ((r[row].median * 1000) / (r === small ? 10_000 : 100_000)).toFixed(2);
    console.log(
      `  load growth 10,000 → 100,000 (10x the rows): repository ${growth('ours').toFixed(1)}x, raw ${growth('raw').toFixed(1)}x; ` +
        `per message: repository ${perMessage(small, 'ours')} → ${perMessage(large, 'ours')} µs, raw ${perMessage(small, 'raw')} → ${perMessage(large, 'raw')} µs`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
