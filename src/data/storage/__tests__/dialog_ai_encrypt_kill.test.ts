import Database from 'better-sqlite3-multiple-ciphers';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compileSourcesForNode } from '@test/compile_for_node';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { removeDirectory, tempDirectory } from '@test/temp_storage';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE, HISTORY_KEY_ENTRY } from '@/data/storage/dialog_ai/encrypted_history';

// One start of the app on a plain history of an older build: the keystore is a file (each write
// lands whole before the call resolves, as the system's does). Opens the history, then says so.
const STARTER = `
const fs = require('node:fs');
const path = require('node:path');
const [srcDir, documents, keystoreFile] = process.argv.slice(2);
const load = (m) => require(path.join(srcDir, m));
const { DialogAIStorage } = load('data/storage/dialog_ai');
const { NodeSqliteOpener } = load('platform/sqlite/node_sqlite_opener');
const { InMemoryKeystoreClient } = load('platform/keystore/in_memory_keystore_client');
const entries = new Map(Object.entries(JSON.parse(fs.readFileSync(keystoreFile, 'utf8'))));
class FileKeystore extends InMemoryKeystoreClient {
  async setItem(key, value) {
    await super.setItem(key, value);
    fs.writeFileSync(keystoreFile + '.next', JSON.stringify(Object.fromEntries(entries)));
    fs.renameSync(keystoreFile + '.next', keystoreFile);
  }
}
(async () => {
  const storage = new DialogAIStorage(new NodeSqliteOpener(documents), undefined, { encryption: { keystore: new FileKeystore(entries) } });
  process.stdout.write('ready\\n');
  const page = await storage.getMessagesBefore(1, undefined, 1);
  await storage.close();
  process.stdout.write('done ' + page.length + '\\n');
})().catch((error) => { console.error(error); process.exit(1); });
`;

const MESSAGES = 100_000;
const KILLS = 14;

const V1_TABLE =
  'CREATE TABLE "message_detail_d_t_o" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "id_of_message" TEXT NOT NULL, ' +
  '"message" TEXT NOT NULL, "model_ai" TEXT NOT NULL, "idAnswerOfQuestion" TEXT NOT NULL, "index_at_role" INTEGER NOT NULL, "time" INTEGER NOT NULL);';

let dir: string;
let template: string;
let starter: string;
let compiled: { srcDir: string; nodePath: string };
let expected: Figures;

interface Figures {
  readonly n: number;
  readonly bytes: number;
  readonly top: number;
}

const figuresOf = (db: Database.Database): Figures => {
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  return db.prepare('SELECT count(*) AS n, sum(length("message")) AS bytes, max("id") AS top FROM "message_detail_d_t_o"').get() as Figures;
};

beforeAll(async () => {
  dir = tempDirectory();
  compiled = compileSourcesForNode(path.join(dir, 'build'));
  starter = path.join(dir, 'starter.js');
  fs.writeFileSync(starter, STARTER);
  // A plain history of an older build: 100,000 messages, at the current version with its search index.
  const documents = path.join(dir, 'template');
  fs.mkdirSync(documents);
  const db = new Database(path.join(documents, DIALOG_AI_DATABASE_FILE));
  db.exec(V1_TABLE);
  db.pragma('user_version = 1');
  const insert = db.prepare(
    'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 0; n < MESSAGES; n++)
      insert.run(`m-${n}`, `Message ${n}: ${'words of the garden '.repeat(1 + (n % 9))}`, 'gpt-3.5-turbo', '', n % 2 ? 1 : 2, 1_700_000_000 + n);
  })();
  db.close();
  const storage = new DialogAIStorage(new NodeSqliteOpener(documents));
  await storage.searchIndexKind();
  await storage.close();
  template = path.join(documents, DIALOG_AI_DATABASE_FILE);
  const check = new Database(template, { readonly: true });
  expected = figuresOf(check);
  check.close();
  expect(expected.n).toBe(MESSAGES);
}, 120_000);
afterAll(() => removeDirectory(dir));

/** A fresh installation of an older build: the plain history, an empty keystore. */
function olderBuild(name: string): { documents: string; keystoreFile: string } {
  const documents = path.join(dir, name);
  fs.mkdirSync(documents);
  fs.copyFileSync(template, path.join(documents, DIALOG_AI_DATABASE_FILE));
  const keystoreFile = path.join(dir, `${name}.keystore.json`);
  fs.writeFileSync(keystoreFile, '{}');
  return { documents, keystoreFile };
}

/** One start; "killed" when it was killed `killAfter` ms after it was ready, else "done". Gives how long it ran. */
function startOnce(at: { documents: string; keystoreFile: string }, killAfter?: number): Promise<{ ending: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [starter, compiled.srcDir, at.documents, at.keystoreFile], {
      env: { ...process.env, NODE_PATH: compiled.nodePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    let ready = 0;
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.stdout.on('data', (chunk) => {
      stdout += String(chunk);
      if (ready === 0 && /^ready$/m.test(stdout)) {
        ready = Date.now();
        if (killAfter !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfter);
      }
    });
    child.on('exit', (code, signal) => {
      const ms = Date.now() - ready;
      if (signal === 'SIGKILL') resolve({ ending: 'killed', ms });
      else if (code === 0) resolve({ ending: 'done', ms });
      else reject(new Error(`the start failed: ${stderr}`));
    });
  });
}

/** What a killed start left: the plain history whole, or the encrypted one whole (under the kept key). */
function whatIsLeft(at: { documents: string; keystoreFile: string }): 'plain' | 'encrypted' {
  const encrypted = path.join(at.documents, ENCRYPTED_DIALOG_AI_DATABASE_FILE);
  if (fs.existsSync(encrypted)) {
    const key = JSON.parse(fs.readFileSync(at.keystoreFile, 'utf8'))[HISTORY_KEY_ENTRY] as string;
    const db = openSqlCipher4(encrypted, key);
    try {
      expect(figuresOf(db)).toEqual(expected);
    } finally {
      db.close();
    }
    return 'encrypted';
  }
  const db = new Database(path.join(at.documents, DIALOG_AI_DATABASE_FILE));
  try {
    expect(figuresOf(db)).toEqual(expected);
  } finally {
    db.close();
  }
  return 'plain';
}

describe('the encryption of a 100,000-message plain history under a killed start', () => {
  it('leaves the plain history whole or the encrypted one whole at any moment, and the next start ends with the encrypted file only', async () => {
    // How long a whole upgrade takes on this machine, to spread the kills over.
    const { ending, ms: span } = await startOnce(olderBuild('measured'));
    expect(ending).toBe('done');
    const left: string[] = [];
    for (let i = 0; i < KILLS; i++) {
      // One moment in each of KILLS equal slices of the run, at random within it. A run that ended
      // before its moment (the machine got faster) is tried again on a new copy, in the same slice of
      // that run's length.
      let at = olderBuild(`kill-${i}`);
      let length = span;
      let killed = 'done';
      for (let attempt = 1; attempt <= 3 && killed !== 'killed'; attempt++) {
        if (attempt > 1) {
          removeDirectory(at.documents);
          at = olderBuild(`kill-${i}-${attempt}`);
        }
        const run = await startOnce(at, (length * (i + Math.random())) / KILLS);
        killed = run.ending;
        length = Math.min(length, run.ms);
      }
      left.push(killed === 'killed' ? whatIsLeft(at) : 'finished');
      expect(await startOnce(at)).toMatchObject({ ending: 'done' });
      expect(fs.readdirSync(at.documents)).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE]);
      expect(whatIsLeft(at)).toBe('encrypted');
      removeDirectory(at.documents);
    }
    // Kills landed both before the encrypted copy was named and after.
    expect(left).toContain('plain');
    expect(left.filter((l) => l !== 'finished').length).toBeGreaterThanOrEqual(12);
  }, 400_000);
});
