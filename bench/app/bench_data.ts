// The rows and statements the history benchmarks write and time, under Node and in the browser:
// the raw side of each figure runs these beside the app's repository.
import { TurboRole } from '@/config/utils/enums';
import { SEARCH_SELECT, SELECT_LATEST_CONVERSATION, type SearchIndexKind } from '@/data/storage/dialog_ai';
import { indexWords } from '@/domain/services/search_text';
import { MessageDetail } from '@/domain/models/message_detail';

export const BENCH_INSERT =
  'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") ' +
  'VALUES (?, ?, ?, ?, ?, ?)';

/** The six bound values of BENCH_INSERT for a message, as the repository writes them. */
export const benchInsertParams = (m: MessageDetail): (string | number)[] => [
  m.id,
  m.message,
  m.modelAI ?? '',
  m.idAnswerOfQuestion ?? '',
  m.role,
  Math.trunc(m.time.getTime() / 1000),
];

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

/** Exchange `n` of the storage benchmark: a question and its answer, at second 1767225600 + n. */
export function benchExchange(n: number): [MessageDetail, MessageDetail] {
  const time = new Date(1_767_225_600_000 + n * 1000);
  return [
    new MessageDetail({ id: `q-${n}`, message: benchText(n), modelAI: 'gpt-3.5-turbo', role: TurboRole.user, time }),
    new MessageDetail({
      id: `chatcmpl-${n}`,
      message: benchText(n + 1),
      modelAI: 'gpt-3.5-turbo-0125',
      idAnswerOfQuestion: `chatcmpl-${n}`,
      role: TurboRole.assistant,
      time,
    }),
  ];
}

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

/** SEED_FILL for `count` messages, the newest a minute before `nowSeconds`. */
export const seedFill = (count: number, nowSeconds: number): { sql: string; params: unknown[] } => ({
  sql: SEED_FILL,
  params: [count, SEED_WORDS.repeat(4), nowSeconds - count * 60],
});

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
