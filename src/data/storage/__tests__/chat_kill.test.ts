import Database from 'better-sqlite3-multiple-ciphers';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compileSourcesForNode } from '@test/compile_for_node';
import { withCompletionServer } from '@test/completion_server';
import { removeDirectory, tempDirectory } from '@test/temp_storage';
import { answerFor, streamPieces } from '@tools/completion_server.mjs';
import { TurboRole } from '@/config/utils/enums';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';

// The app's chat path under Node: the chat controller over the real repositories, asking the
// local completion server with answers shown as they are written, one question after another,
// until it is killed. It says on stdout what the screen shows: a question (Q), the answer's text
// as published to its card (T), the answer in place (A).
const CHAT = `
const path = require('node:path');
const [srcDir, documents, baseUrl, engine] = process.argv.slice(2);
const load = (m) => require(path.join(srcDir, m));
const { DialogAIStorage } = load('data/storage/dialog_ai');
const { NodeSqliteOpener } = load('platform/sqlite/node_sqlite_opener');
const { TurboChatRepositoryImpl } = load('data/repositories/turbo_chat_repository_impl');
const { ParlonRepositoryImpl } = load('data/repositories/parlon_repository_impl');
const { OpenAIAPI } = load('data/services/api/open_ai_api');
const { HttpClient } = load('data/services/api/http_client');
const { InMemoryConnectivityClient } = load('platform/connectivity/in_memory_connectivity_client');
const { TurboChatAICubit } = load('presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit');
const say = (...parts) => process.stdout.write(parts.join(' ') + '\\n');
(async () => {
  const opener = engine === 'later'
    ? new (require(path.join(srcDir, '../jest/deferred_sqlite_opener')).DeferredSqliteOpener)(documents)
    : new NodeSqliteOpener(documents);
  const history = new TurboChatRepositoryImpl(new DialogAIStorage(opener));
  const fetch = (url, r) => globalThis.fetch(url, { method: r.method, headers: { ...r.headers }, body: r.body, signal: r.signal });
  const parlon = new ParlonRepositoryImpl({
    api: new OpenAIAPI(new HttpClient({ fetch: () => fetch, debug: false })),
    service: { current: async () => ({ baseUrl, apiKey: 'sk-test', model: 'gpt-test' }) },
    reviewAppService: { recordCompletion: async () => undefined },
    connectivity: new InMemoryConnectivityClient(),
    errorReporting: { captureException: () => undefined },
    settings: { streamAnswers: true },
  });
  const cubit = new TurboChatAICubit(history, parlon, { onError: (e) => console.error(e) });
  await cubit.init();
  const seen = new Set();
  let watched;
  cubit.subscribe(() => {
    const { messages, answer } = cubit.state;
    messages.forEach((m, i) => {
      if (m.role === 2 && !seen.has(m.id)) { seen.add(m.id); say('Q', m.id); }
      const q = messages[i - 1];
      if (m.role !== 2 && q && !seen.has('a:' + m.id) && (!answer || answer.id !== m.id)) {
        seen.add('a:' + m.id);
        say('A', q.id, m.ending ?? 'whole', JSON.stringify(m.message));
      }
    });
    if (answer && answer !== watched) {
      watched = answer;
      const q = messages.filter((m) => m.role === 2).at(-1);
      answer.subscribe(() => say('T', q.id, JSON.stringify(answer.text)));
    }
  });
  const n0 = (await history.getAllMessages()).length;
  say('ready');
  for (let n = n0; ; n++) await cubit.sendMessageToAI('Question ' + n + ': to be or not to be, so it is as we go on and on by the sea of it all now');
})().catch((error) => { console.error(error); process.exit(1); });
`;

const server = withCompletionServer();
const KILLS = 16;

let dir: string;
let documents: string;
let script: string;
let compiled: { srcDir: string; nodePath: string };

beforeAll(() => {
  dir = tempDirectory();
  documents = path.join(dir, 'documents');
  compiled = compileSourcesForNode(path.join(dir, 'build'), ['jest/deferred_sqlite_opener.ts']);
  script = path.join(dir, 'chat.js');
  fs.writeFileSync(script, CHAT);
});
afterAll(() => removeDirectory(dir));

interface Said {
  readonly at: number;
  readonly kind: string;
  readonly question: string;
  readonly ending?: string;
  readonly text?: string;
}

/**
 * Runs the chat and kills it with SIGKILL `ms` after it is ready, or (`ms` a line kind) at once
 * when it says such a line the `nth` time; gives what it said with the times heard and the kill's.
 */
function runAndKill(ms: number | { kind: string; nth: number }, engine: Engine): Promise<{ said: Said[]; killedAt: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, compiled.srcDir, documents, server.baseUrl, engine], {
      env: { ...process.env, NODE_PATH: compiled.nodePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const said: Said[] = [];
    let stderr = '';
    let buffer = '';
    let killedAt = 0;
    const kill = () => {
      if (killedAt) return;
      child.kill('SIGKILL');
      killedAt = Date.now();
    };
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.stdout.on('data', (chunk) => {
      buffer += String(chunk);
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      for (const line of lines) {
        if (killedAt) return;
        const at = Date.now();
        const [kind, question, ...rest] = line.split(' ');
        if (kind === 'ready') {
          if (typeof ms === 'number') setTimeout(kill, ms);
          continue;
        }
        if (kind === 'T') said.push({ at, kind, question, text: JSON.parse(rest.join(' ')) });
        else if (kind === 'A') said.push({ at, kind, question, ending: rest[0], text: JSON.parse(rest.slice(1).join(' ')) });
        else said.push({ at, kind, question });
        if (typeof ms !== 'number' && kind === ms.kind && said.filter((s) => s.kind === kind).length === ms.nth) kill();
      }
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve({ said, killedAt }) : reject(new Error(`the chat ended on its own: ${stderr}`))));
  });
}

interface Row {
  id: number;
  messageId: string;
  role: number;
  message: string;
  ending: string | null;
}

/** The stored rows as another program reads them, after checking the file. */
function storedRows(): Row[] {
  // Read-write, as the next start opens it: a journal the kill left behind is rolled back first
  // (a read-only connection cannot, and fails on it).
  const db = new Database(path.join(documents, DIALOG_AI_DATABASE_FILE), { fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return db
      .prepare('SELECT "id", "id_of_message" AS "messageId", "index_at_role" AS "role", "message", "ending" FROM "message_detail_d_t_o" ORDER BY "id"')
      .all() as Row[];
  } finally {
    db.close();
  }
}

type Engine = 'node' | 'later';

describe.each([
  ['the Node driver', 'node'],
  ['an engine completing later', 'later'],
] as const)('the chat killed across a send (%s)', (_name, engine: Engine) => {
  beforeEach(() => {
    fs.rmSync(documents, { recursive: true, force: true });
    // 30 chunks or more an answer, a few tens of milliseconds apart: about two seconds of writing.
    server.setBehaviour('paced:60');
  });

  it('keeps every question shown and every answer text shown more than a second before the kill, each once, marked', async () => {
    expect(
      streamPieces(answerFor('Question 10: to be or not to be, so it is as we go on and on by the sea of it all now')).length,
    ).toBeGreaterThanOrEqual(30);
    // At random moments, and at once when a question shows (its request about to leave) or an
    // answer is put in place (before its storing).
    const kills: (number | { kind: string; nth: number })[] = [
      ...Array.from({ length: KILLS }, (_, i) => 50 + ((i * 937) % 5000)),
      { kind: 'Q', nth: 1 },
      { kind: 'Q', nth: 2 },
      { kind: 'A', nth: 1 },
      { kind: 'T', nth: 3 },
    ];
    const shownQuestions = new Set<string>();
    for (const when of kills) {
      const { said, killedAt } = await runAndKill(when, engine);
      said.filter((s) => s.kind === 'Q').forEach((s) => shownQuestions.add(s.question));
      const rows = storedRows();

      // Nothing twice: one row per question, at most one answer after it.
      const questions = rows.filter((r) => r.role === TurboRole.user);
      expect(new Set(questions.map((r) => r.messageId)).size).toBe(questions.length);
      rows.forEach((r, i) => {
        if (r.role !== TurboRole.user) expect(rows[i - 1]?.role).toBe(TurboRole.user);
      });
      for (const question of shownQuestions) expect(questions.map((r) => r.messageId)).toContain(question);

      const answerOf = (question: string) => {
        const at = rows.findIndex((r) => r.messageId === question);
        return rows[at + 1]?.role === TurboRole.assistant ? rows[at + 1] : undefined;
      };
      const margin = killedAt - 1000;
      for (const s of said.filter((x) => x.at < margin && x.text !== undefined)) {
        const stored = answerOf(s.question);
        expect([s.question, killedAt - s.at, stored !== undefined]).toEqual([s.question, killedAt - s.at, true]);
        expect(stored!.message.startsWith(s.text!)).toBe(true);
        if (s.kind === 'A') expect([stored!.message, stored!.ending ?? 'whole']).toEqual([s.text, s.ending]);
      }
      // An answer still being written at the kill is kept as cut off; one whose storing ended first, whole.
      for (const question of questions) {
        const answer = answerOf(question.messageId);
        if (answer) expect(answer.ending === 'cut' || (answer.ending === null && answer.message === answerFor(question.message))).toBe(true);
      }
    }

    // The next start shows it all: a question left without an answer as awaiting, with "Ask again".
    const storage = new DialogAIStorage(new NodeSqliteOpener(documents));
    const messages = await new TurboChatRepositoryImpl(storage).getAllMessages();
    await storage.close();
    const rows = storedRows();
    expect(messages.map((m) => m.message)).toEqual(rows.map((r) => r.message));
    messages.forEach((m, i) => {
      if (m.role === TurboRole.user) expect(m.awaiting ?? false).toBe(messages[i + 1]?.role !== TurboRole.assistant);
    });
    expect(messages.some((m) => m.awaiting)).toBe(true);
    expect(messages.some((m) => m.ending === 'cut')).toBe(true);
    expect(messages.some((m) => m.role === TurboRole.assistant && m.ending === undefined)).toBe(true);
  }, 240_000);
});
