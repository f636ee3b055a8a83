/*
 * Checks that texts come back from DialogAIStorage and UserDetailStorage as given, except that a
 * lone surrogate becomes U+FFFD. The samples run on the real engine and on a wrapper that cuts
 * strings at the first NUL and spoils blobs, so a storage that relies on either path fails. Round
 * trips are checked twice: through the storage, and in the file, which must hold TEXT with the
 * exact UTF-8 bytes. The last tests read rows written by plain SQL and compare the fallback
 * functions with the runtime's built-ins.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import path from 'node:path';

import { openSqlCipher4 } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection, SqlOpenOptions, SqlValue } from '@/platform/sqlite/sql_connection';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import { utf8DecodeFallback, utf8EncodeFallback, wellFormed, wellFormedFallback } from '@/data/storage/stored_text';
import { USER_DETAIL_DATABASE_FILE, UserDetailStorage } from '@/data/storage/user_detail_storage';

/**
 * 'before\0after' becomes 'before' and a lone '\0' becomes ''; numbers, blobs, null and strings
 * without a NUL pass unchanged.
 */
const cut = (value: unknown) => (typeof value === 'string' && value.includes('\0') ? value.slice(0, value.indexOf('\0')) : value);
// A blob read is a view of the engine's heap, overwritten by the rows after it.
const read = (value: unknown) => (value instanceof Uint8Array ? new Uint8Array(value.length) : cut(value));

/**
 * The browser build's engine as its worker passes values: bound text and text read back are C
 * strings (`sqlite3_bind_text(…, -1)`, a `char *` result), so both end at a NUL; bound blobs are
 * copied, blobs read back are not.
 */
class CStringTextOpener extends NodeSqliteOpener {
  /**
   * SQL runs on the real engine; only the values going in and coming out are altered, which is
   * where the two engines differ.
   */
  override async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    const inner = await super.open(fileName, options);
    // Missing parameters become an empty list. Blobs pass through cut() whole, so bytes are the
    // way to bind a text with a NUL here.
    const bind = (params: readonly SqlValue[] = []) => params.map(cut) as SqlValue[];
    // A blob column comes back as zeros of the same length, so a storage that keeps such a view
    // reads NULs instead of its text. The object test lets the undefined of a get without a match
    // through.
    const row = <T>(r: T): T => (r && typeof r === 'object' ? (Object.fromEntries(Object.entries(r).map(([k, v]) => [k, read(v)])) as T) : r);
    return {
      exec: (sql) => inner.exec(sql),
      run: (sql, params) => inner.run(sql, bind(params)),
      get: async <T>(sql: string, params?: readonly SqlValue[]) => row(await inner.get<T>(sql, bind(params))),
      all: async <T>(sql: string, params?: readonly SqlValue[]) => (await inner.all<T>(sql, bind(params))).map(row),
      close: () => inner.close(),
    };
  }
}

/**
 * Factories instead of openers, because the directory is known only once a test runs.
 */
const engines = [
  ['better-sqlite3', (directory: string) => new NodeSqliteOpener(directory)],
  ['an engine passing text as C strings', (directory: string) => new CStringTextOpener(directory)],
] as const;

const closing: { close(): Promise<void> }[] = [];
const documents = withTempDocuments({ beforeRemove: () => Promise.all(closing.splice(0).map((s) => s.close())) });

/**
 * The first half of a surrogate pair. Alone it has no UTF-8 form, so encoders write U+FFFD in its
 * place.
 */
const LONE = '\ud83d';

/** [case, text given, text read back] */
const texts: [string, string, string][] = [
  ['a NUL inside', 'before\0after', 'before\0after'],
  ['NULs at both ends', '\0mid\0', '\0mid\0'],
  ['only a NUL', '\0', '\0'],
  ['the empty text', '', ''],
  ['a lone high surrogate', `a${LONE}b`, 'a\ufffdb'],
  ['a lone low surrogate', 'a\ude00b', 'a\ufffdb'],
  ['a reversed pair', 'a\ude00\ud83db', 'a\ufffd\ufffdb'],
  ['a lone surrogate at the end', `end${LONE}`, 'end\ufffd'],
  ['a lone surrogate beside a NUL', `${LONE}\0`, '\ufffd\0'],
  ['a valid pair', 'a\ud83d\ude00b', 'a😀b'],
  ['an emoji ZWJ sequence', '👩‍👩‍👧‍👦 ok', '👩‍👩‍👧‍👦 ok'],
  ['Ukrainian and CJK', 'Привіт, 世界', 'Привіт, 世界'],
];

describe.each(engines)('texts round-trip on %s', (_engine, makeOpener) => {
  it.each(texts)('history: %s', async (_case, given, expected) => {
    const directory = path.join(documents(), 'documents');
    const storage = new DialogAIStorage(makeOpener(directory));
    closing.push(storage);
    const time = new Date(1_700_000_000_000);
    // The same text goes into all four text columns, so a column bound or read without the
    // conversion shows up. The prefix keeps the id non-empty even for the empty text.
    await storage.insertMessages([{ idOfMessage: `q${given}`, message: given, modelAI: given, idAnswerOfQuestion: given, indexAtRole: 0, time }]);

    const [row] = await storage.getUserMessages();
    expect(row).toMatchObject({ idOfMessage: `q${expected}`, message: expected, modelAI: expected, idAnswerOfQuestion: expected });
    await storage.close();

    // In the file: one TEXT value holding exactly the UTF-8 of the text read back.
    const raw = new Database(path.join(directory, DIALOG_AI_DATABASE_FILE), { readonly: true });
    try {
      // The cast gives the bytes past a NUL, where a text read could stop, and typeof tells a text
      // from a blob holding the same bytes.
      const stored = raw.prepare('SELECT typeof("message") AS type, CAST("message" AS BLOB) AS bytes FROM "message_detail_d_t_o"').get() as {
        type: string;
        bytes: Buffer | null;
      };
      expect(stored.type).toBe('text');
      // A null counts as no bytes, so the empty text compares two empty buffers; the type check
      // above still tells it from a stored NULL.
      expect(Buffer.from(stored.bytes ?? [])).toEqual(Buffer.from(expected, 'utf8'));
    } finally {
      raw.close();
    }

    // A new storage on the same directory can take the text only from the file, not from anything
    // the first one held.
    const again = new DialogAIStorage(makeOpener(directory));
    closing.push(again);
    expect((await again.getUserMessages()).map((m) => m.message)).toEqual([expected]);
  });

  it.each(texts)('profile: %s', async (_case, given, expected) => {
    const directory = path.join(documents(), 'documents');
    const storage = new UserDetailStorage(makeOpener(directory), TEST_DATABASE_KEY);
    closing.push(storage);
    // The update of row 1 and the later insert send the text through both kinds of write. The read
    // stands between them because getUserDetail raises once there are two rows.
    await storage.insertUserDetail({ userId: 'first' });
    await storage.updateUserDetails({ id: 1, userId: given });
    expect((await storage.getUserDetail())?.userId).toBe(expected);
    await storage.insertUserDetail({ userId: given });
    await storage.close();

    const raw = openSqlCipher4(path.join(directory, USER_DETAIL_DATABASE_FILE), TEST_DATABASE_KEY);
    try {
      const rows = raw.prepare('SELECT typeof("user_id") AS type, CAST("user_id" AS BLOB) AS bytes FROM "user_detail_table"').all() as {
        type: string;
        bytes: Buffer | null;
      }[];
      // Both rows must hold the same bytes, so the query needs no ORDER BY.
      expect(rows.map((r) => [r.type, Buffer.from(r.bytes ?? [])])).toEqual([
        ['text', Buffer.from(expected, 'utf8')],
        ['text', Buffer.from(expected, 'utf8')],
      ]);
    } finally {
      raw.close();
    }
  });
});

describe('rows stored before', () => {
  it('reads texts written as plain TEXT, with or without a NUL, and a profile without a user id', async () => {
    const directory = path.join(documents(), 'documents');
    const history = new DialogAIStorage(new NodeSqliteOpener(directory));
    closing.push(history);
    // The read is there to create the file and its table; the close then hands the file over to
    // the raw connection.
    await history.getUserMessages();
    await history.close();
    const raw = new Database(path.join(directory, DIALOG_AI_DATABASE_FILE));
    const insert = raw.prepare(
      'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") VALUES (?, ?, ?, ?, 0, 1)',
    );
    insert.run('a', 'plain old row', '', '');
    // The driver binds the full length of the string, so the NUL and the word after it are in the
    // stored TEXT, and the storage has to read past it.
    insert.run('b', 'old\0row', 'gpt', 'a');
    raw.close();
    // The storage closed above is used again: it reopens its file on the next statement.
    expect((await history.getUserMessages()).map((m) => [m.idOfMessage, m.message, m.modelAI, m.idAnswerOfQuestion])).toEqual([
      ['a', 'plain old row', '', ''],
      ['b', 'old\0row', 'gpt', 'a'],
    ]);

    const profile = new UserDetailStorage(new NodeSqliteOpener(directory), TEST_DATABASE_KEY);
    closing.push(profile);
    await profile.insertUserDetail({ totalRequestToAPI: 2 });
    // A user id left out reads as null, which stays distinct from the empty text.
    expect(await profile.getUserDetail()).toMatchObject({ userId: null, totalRequestToAPI: 2 });
  });
});

describe('the fallbacks for engines without toWellFormed, TextEncoder or TextDecoder', () => {
  // Adds a lone surrogate after 10,000 characters, the pair for U+10FFFF, which is the highest
  // code point, and the first high surrogate on its own.
  const samples = texts.map(([, given]) => given).concat(['x'.repeat(10_000) + LONE, '\udbff\udfff', '\ud800']);

  // JSON.stringify escapes NULs and lone surrogates, and the cut to 40 characters keeps the long
  // sample out of the test title.
  it.each(samples.map((s) => [JSON.stringify(s).slice(0, 40), s]))('well-formed text and UTF-8 of %s match the built-ins', (_label, text) => {
    expect(wellFormedFallback(text)).toBe(text.toWellFormed());
    expect(wellFormed(text)).toBe(text.toWellFormed());
    expect(Buffer.from(utf8EncodeFallback(text))).toEqual(Buffer.from(new TextEncoder().encode(text)));
    // The encoder has already replaced lone surrogates, so this decodes valid UTF-8 only;
    // malformed bytes are left to the next table.
    expect(utf8DecodeFallback(new TextEncoder().encode(text))).toBe(text.toWellFormed());
  });

  // What matters is how many U+FFFD each error gives. The cut sequence f0 9f 98 gives one, e2 82
  // 41 gives one and then 'A', while the surrogate bytes ed a0 bd give three, since a0 may not
  // follow ed.
  it.each([
    ['a surrogate written as CESU-8', [0x61, 0xed, 0xa0, 0xbd, 0x62]],
    ['a cut 4-byte sequence', [0xf0, 0x9f, 0x98]],
    ['a cut sequence before ASCII', [0xe2, 0x82, 0x41]],
    ['overlong forms', [0xc0, 0x80, 0xe0, 0x80, 0x80, 0xc1, 0xbf]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80, 0xf5]],
    ['stray continuation bytes', [0x80, 0xbf, 0x41]],
    ['a NUL and valid bytes', [0x00, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80]],
  ])('decodes %s as TextDecoder does', (_case, bytes) => {
    const input = Uint8Array.from(bytes);
    // Without the fatal option TextDecoder replaces bad bytes instead of throwing, so the fallback
    // must not throw either.
    expect(utf8DecodeFallback(input)).toBe(new TextDecoder().decode(input));
  });
});
