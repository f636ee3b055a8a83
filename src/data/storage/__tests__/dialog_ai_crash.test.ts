/*
 * Kills child processes with SIGKILL while they write through the real repositories, then checks
 * what their database files hold. The sources are compiled once and two writer scripts are saved
 * beside them: one appends question-and-answer pairs to the history, the other counts up in the
 * encrypted profile. After each kill the file is read over a direct connection, and at the end
 * through the repository as well. The documents directory is kept between kills, so each writer
 * carries on from what the last one stored, and the comparisons between rounds depend on that.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compileSourcesForNode } from '@test/compile_for_node';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, removeDirectory, tempDirectory } from '@test/temp_storage';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import { USER_DETAIL_DATABASE_FILE, UserDetailStorage } from '@/data/storage/user_detail_storage';

// Writes question-and-answer exchanges through the real repository, numbering on from what is
// stored, until it is killed. Bodies of 0.1 to 30 kB make each batch span several pages.
const WRITER = `
const path = require('node:path');
const [srcDir, documents] = process.argv.slice(2);
const load = (m) => require(path.join(srcDir, m));
const { DialogAIStorage } = load('data/storage/dialog_ai');
const { NodeSqliteOpener } = load('platform/sqlite/node_sqlite_opener');
const { TurboChatRepositoryImpl } = load('data/repositories/turbo_chat_repository_impl');
const { MessageDetail } = load('domain/models/message_detail');
const body = (n, side) => side + ':' + String(n).padEnd(100 + ((n * 7919) % 30000), side);
(async () => {
  const repository = new TurboChatRepositoryImpl(new DialogAIStorage(new NodeSqliteOpener(documents)));
  let n = (await repository.getAllMessages()).length / 2;
  process.stdout.write('ready\\n');
  for (;;) {
    const time = new Date();
    await repository.insertDetailMessages([
      new MessageDetail({ id: 'q-' + n, message: body(n, 'q'), role: 2, time, modelAI: 'gpt-3.5-turbo' }),
      new MessageDetail({ id: 'a-' + n, message: body(n, 'a'), role: 1, time, idAnswerOfQuestion: 'a-' + n }),
    ]);
    n++;
  }
})().catch((error) => { console.error(error); process.exit(1); });
`;

// Counts requests in the encrypted profile through the real repository until it is killed, the
// review marker and the user id following the counter, and says which count each write stored.
const PROFILE_WRITER = `
const path = require('node:path');
const [srcDir, documents, key] = process.argv.slice(2);
const load = (m) => require(path.join(srcDir, m));
const { UserDetailStorage } = load('data/storage/user_detail_storage');
const { NodeSqliteOpener } = load('platform/sqlite/node_sqlite_opener');
const { UserDetailRepositoryImpl } = load('data/repositories/user_detail_repository_impl');
(async () => {
  const repository = new UserDetailRepositoryImpl(new UserDetailStorage(new NodeSqliteOpener(documents), key));
  await repository.fetchUserDetail();
  process.stdout.write('ready\\n');
  for (;;) {
    const stored = await repository.modifyUserDetail((p) => {
      const n = p.totalRequestToAPI + 1;
      return p.copyWith({ totalRequestToAPI: n, lastShownReviewAppOnRequest: n, userId: 'user-' + n });
    });
    process.stdout.write('stored ' + stored.totalRequestToAPI + '\\n');
  }
})().catch((error) => { console.error(error); process.exit(1); });
`;

const KILLS = 30;
const PROFILE_KILLS = 20;

let dir: string;
let documents: string;
/**
 * The default script of runAndKill. A default parameter is evaluated at each call, so it sees the
 * path assigned in beforeAll.
 */
let writer: string;
let profileWriter: string;
let compiled: { srcDir: string; nodePath: string };

beforeAll(() => {
  dir = tempDirectory();
  documents = path.join(dir, 'documents');
  // The writers run in a plain Node process without the test runner's transforms, so they need the
  // sources as compiled JavaScript.
  compiled = compileSourcesForNode(path.join(dir, 'build'));
  writer = path.join(dir, 'history_writer.js');
  fs.writeFileSync(writer, WRITER);
  profileWriter = path.join(dir, 'profile_writer.js');
  fs.writeFileSync(profileWriter, PROFILE_WRITER);
});
afterAll(() => removeDirectory(dir));

/**
 * Starts `script`, lets it write for `ms` after it is ready, then kills it with SIGKILL; gives
 * what it wrote to stdout.
 */
function runAndKill(ms: number, script = writer, args: readonly string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    // Extra arguments follow the documents path, which is where the profile writer reads its key;
    // the history writer is given none.
    const child = spawn(process.execPath, [script, compiled.srcDir, documents, ...args], {
      env: { ...process.env, NODE_PATH: compiled.nodePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.stdout.on('data', (chunk) => (stdout += String(chunk)));
    // The first output is the ready line, written after the repository's first read, so start-up
    // time does not count towards the delay. Listening once keeps the later "stored" lines from
    // starting more timers.
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), ms));
    // Only death by SIGKILL counts as success. A writer that stops by itself, even with exit code
    // 0, rejects with its stderr, so a broken script cannot pass as a kill.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(stdout) : reject(new Error(`writer ended on its own: ${stderr}`))));
  });
}

/** Every stored exchange, checked whole; raises on a half exchange or a torn row. */
function storedExchanges(): number {
  // Opened with write access, so that SQLite can roll back a journal the kill left behind before
  // the rows are read.
  const db = new Database(path.join(documents, DIALOG_AI_DATABASE_FILE));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT "id_of_message" AS "messageId", "message" FROM "message_detail_d_t_o" ORDER BY "id"').all() as {
      messageId: string;
      message: string;
    }[];
    // Both messages of an exchange go in with one insertDetailMessages call; an odd count would
    // mean half of one was kept.
    expect(rows.length % 2).toBe(0);
    // The expected row follows from its position alone: row 5 gives n = 2 and side "a", so id
    // "a-2" and a body padded to 100 + 15838 = 15938 characters after "a:". A gap, a duplicate or
    // a cut body therefore fails here.
    rows.forEach((row, i) => {
      const n = Math.floor(i / 2);
      const side = i % 2 === 0 ? 'q' : 'a';
      expect(row.messageId).toBe(`${side}-${n}`);
      expect(row.message).toBe(`${side}:` + String(n).padEnd(100 + ((n * 7919) % 30000), side));
    });
    return rows.length / 2;
  } finally {
    db.close();
  }
}

describe('dialog_ai.sqlite under a killed writer', () => {
  it('keeps whole exchanges only, however often the writing process is killed', async () => {
    const counts: number[] = [];
    for (let i = 0; i < KILLS; i++) {
      // The delays spread over 1 to 40 ms: 1, 14, 27, 40, then 13, and so on.
      await runAndKill(1 + ((i * 13) % 40));
      counts.push(storedExchanges());
    }
    // The writer really wrote between kills (how much depends on the machine's load), and
    // nothing stored was ever lost.
    expect(counts[counts.length - 1]).toBeGreaterThan(0);
    // slice(1) shifts the index by one, so each count is compared with the one before it:
    // counts[1] with counts[0], and so on.
    counts.slice(1).forEach((count, i) => expect(count).toBeGreaterThanOrEqual(counts[i]));

    const storage = new DialogAIStorage(new NodeSqliteOpener(documents));
    const messages = await new TurboChatRepositoryImpl(storage).getAllMessages();
    await storage.close();
    expect(messages).toHaveLength(counts[counts.length - 1] * 2);
  }, 120_000);
});

describe('user.deatil.db.enc under a killed writer', () => {
  it('opens with the key, passes the integrity check and holds a count that was written, however often the writer is killed', async () => {
    let last = 0;
    for (let i = 0; i < PROFILE_KILLS; i++) {
      const said = await runAndKill(1 + ((i * 17) % 60), profileWriter, [TEST_DATABASE_KEY]);
      const confirmed = [...said.matchAll(/^stored (\d+)$/gm)].map((m) => Number(m[1]));
      // A writer killed before it confirmed anything leaves no "stored" line; the count found
      // after the previous kill is then the lower bound.
      const lastConfirmed = confirmed.at(-1) ?? last;

      const db = openSqlCipher4(path.join(documents, USER_DETAIL_DATABASE_FILE), TEST_DATABASE_KEY);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = db
          .prepare('SELECT "total_request_to_a_p_i" AS n, "last_showed_review_app_in_request" AS marker, "user_id" AS userId FROM "user_detail_table"')
          .all() as { n: number; marker: number; userId: string }[];
        // Nothing written is lost; at most the write under way at the kill went in unannounced.
        const count = rows[0]?.n ?? 0;
        expect(count).toBeGreaterThanOrEqual(lastConfirmed);
        // The writer announces each count before it starts the next write, so after "stored 5" the
        // file may hold 5 or 6, but not 7.
        expect(count).toBeLessThanOrEqual(lastConfirmed + 1);
        // The three fields are set by one modification and must agree, in a single row. At count 0
        // no modification has landed, so there is nothing to compare.
        if (count > 0) expect(rows).toEqual([{ n: count, marker: count, userId: `user-${count}` }]);
        // Takes the count found in the file, not the confirmed one, because the next writer goes
        // on from an unannounced write too.
        last = count;
      } finally {
        db.close();
      }
    }
    // If every kill came before the first write, the checks above would hold at zero without
    // testing anything.
    expect(last).toBeGreaterThan(0);

    const storage = new UserDetailStorage(new NodeSqliteOpener(documents), TEST_DATABASE_KEY);
    const profile = await new UserDetailRepositoryImpl(storage).fetchUserDetail();
    await storage.close();
    expect(profile).toMatchObject({ totalRequestToAPI: last, lastShownReviewAppOnRequest: last, userId: `user-${last}` });
  }, 120_000);
});
