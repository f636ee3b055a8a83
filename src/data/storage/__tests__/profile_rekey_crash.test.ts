import type Database from 'better-sqlite3-multiple-ciphers';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compileSourcesForNode } from '@test/compile_for_node';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, removeDirectory, tempDirectory } from '@test/temp_storage';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { BEFORE_REKEY_SUFFIX, PENDING_PROFILE_KEY_ENTRY, PROFILE_KEY_ENTRY } from '@/data/storage/profile_key';
import { USER_DETAIL_DATABASE_FILE, UserDetailStorage } from '@/data/storage/user_detail_storage';

// One start of the app on a profile of an older build: the keystore is a file (each write lands
// whole before the call resolves, as the system's does: a kill never leaves half an entry). It kills itself at the step it is given: after
// a keystore write or removal, or before or after a statement.
const STARTER = `
const fs = require('node:fs');
const path = require('node:path');
const [srcDir, documents, keystoreFile, buildKey, step] = process.argv.slice(2);
const load = (m) => require(path.join(srcDir, m));
const { UserDetailStorage } = load('data/storage/user_detail_storage');
const { NodeSqliteOpener } = load('platform/sqlite/node_sqlite_opener');
const { InMemoryKeystoreClient } = load('platform/keystore/in_memory_keystore_client');
const die = (at) => { if (at === step) { process.kill(process.pid, 'SIGKILL'); return new Promise(() => {}); } };
const entries = new Map(Object.entries(JSON.parse(fs.readFileSync(keystoreFile, 'utf8'))));
const save = () => {
  fs.writeFileSync(keystoreFile + '.next', JSON.stringify(Object.fromEntries(entries)));
  fs.renameSync(keystoreFile + '.next', keystoreFile);
};
class FileKeystore extends InMemoryKeystoreClient {
  async setItem(key, value) { await super.setItem(key, value); save(); await die('set ' + key); }
  async deleteItem(key) { await super.deleteItem(key); save(); await die('delete ' + key); }
}
class Opener extends NodeSqliteOpener {
  constructor(dir) {
    super(dir);
    const files = this.files;
    this.files = Object.fromEntries(Object.entries(files).map(([op, call]) => [op, async (...names) => {
      const step = op + ' ' + names.join(' ');
      await die('before ' + step);
      const result = await call(...names);
      await die('after ' + step);
      return result;
    }]));
  }
  async open(fileName, options) {
    const c = await super.open(fileName, options);
    const exec = c.exec.bind(c);
    const name = (sql) => sql.replace(/ = .*$/s, '').toLowerCase();
    c.exec = async (sql) => {
      await die('before ' + name(sql));
      // Lets the test kill the start at a moment of its choosing inside the re-key.
      if (name(sql) === 'pragma rekey') process.stdout.write('rekey\\n');
      await exec(sql);
      await die('after ' + name(sql));
    };
    return c;
  }
}
(async () => {
  const storage = new UserDetailStorage(new Opener(documents), { keystore: new FileKeystore(entries), buildKey: () => buildKey });
  process.stdout.write('ready\\n');
  const profile = await storage.getUserDetail();
  await storage.close();
  process.stdout.write('done ' + profile.totalRequestToAPI + '\\n');
})().catch((error) => { console.error(error); process.exit(1); });
`;

const COPY = `${USER_DETAIL_DATABASE_FILE}${BEFORE_REKEY_SUFFIX}`;
const PARTIAL = `${COPY}-partial`;

/** Where the start is killed, and how many starts ran to the end before it. */
const STEPS: readonly (readonly [string, number])[] = [
  [`set ${PENDING_PROFILE_KEY_ENTRY}`, 0],
  ['before pragma journal_mode', 0],
  ['after pragma journal_mode', 0],
  [`after remove ${PARTIAL}`, 0],
  [`before copy ${USER_DETAIL_DATABASE_FILE} ${PARTIAL}`, 0],
  [`after copy ${USER_DETAIL_DATABASE_FILE} ${PARTIAL}`, 0],
  [`after move ${PARTIAL} ${COPY}`, 0],
  ['before pragma rekey', 0],
  ['after pragma rekey', 0],
  [`set ${PROFILE_KEY_ENTRY}`, 0],
  [`delete ${PENDING_PROFILE_KEY_ENTRY}`, 0],
  [`after remove ${COPY}`, 0],
  // The second start, after the upgrade: its switch back to write-ahead logging.
  ['before pragma journal_mode', 1],
];
/** Kills at random moments inside the re-key statement itself. */
const RANDOM_KILLS = 12;
const COUNT = 42;
/** Rows of padding, so that the re-key rewrites thousands of pages and a kill can land inside it. */
const PADDING_ROWS = 3000;

let dir: string;
let documents: string;
let keystoreFile: string;
let starter: string;
let compiled: { srcDir: string; nodePath: string };

beforeAll(() => {
  dir = tempDirectory();
  compiled = compileSourcesForNode(path.join(dir, 'build'));
  starter = path.join(dir, 'starter.js');
  fs.writeFileSync(starter, STARTER);
});
afterAll(() => removeDirectory(dir));

const profilePath = () => path.join(documents, USER_DETAIL_DATABASE_FILE);
const keystoreEntries = (): Record<string, string> => JSON.parse(fs.readFileSync(keystoreFile, 'utf8'));

/** A fresh installation of an older build: its profile under the build key, in write-ahead logging. */
async function olderBuildInstallation(name: string): Promise<void> {
  documents = path.join(dir, name);
  keystoreFile = path.join(dir, `${name}.keystore.json`);
  fs.writeFileSync(keystoreFile, '{}');
  const old = new UserDetailStorage(new NodeSqliteOpener(documents), TEST_DATABASE_KEY);
  await old.insertUserDetail({ totalRequestToAPI: COUNT, userId: 'user-42' });
  await old.close();
  const db = openSqlCipher4(profilePath(), TEST_DATABASE_KEY);
  db.exec('CREATE TABLE "padding" ("n" INTEGER, "blob" BLOB)');
  const insert = db.prepare('INSERT INTO "padding" VALUES (?, ?)');
  db.transaction(() => {
    for (let n = 0; n < PADDING_ROWS; n++) insert.run(n, Buffer.alloc(3000, n % 251));
  })();
  db.close();
}

/**
 * Runs one start; resolves with how it ended: "killed", or "done <count>". With `killInRekeyAfter`
 * the test kills it that many milliseconds after its re-key statement began.
 */
function startOnce(step: string, killInRekeyAfter?: number, onRekey?: () => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [starter, compiled.srcDir, documents, keystoreFile, TEST_DATABASE_KEY, step], {
      env: { ...process.env, NODE_PATH: compiled.nodePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.stdout.on('data', (chunk) => {
      const before = stdout;
      stdout += String(chunk);
      if (!/^rekey$/m.test(before) && /^rekey$/m.test(stdout)) {
        onRekey?.();
        if (killInRekeyAfter !== undefined) setTimeout(() => child.kill('SIGKILL'), killInRekeyAfter);
      }
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve('killed');
      else if (code === 0) resolve(stdout.trim().split('\n').at(-1)!);
      else reject(new Error(`the start failed: ${stderr}`));
    });
  });
}

/** The keys of the keystore and the build that open the file, checking the data under each. */
function keysThatOpen(): string[] {
  const entries = keystoreEntries();
  const candidates = [...new Set([entries[PROFILE_KEY_ENTRY], entries[PENDING_PROFILE_KEY_ENTRY], TEST_DATABASE_KEY].filter((k): k is string => !!k))];
  return candidates.filter((key) => {
    let db: Database.Database | undefined;
    try {
      db = openSqlCipher4(profilePath(), key);
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch {
      db?.close();
      return false;
    }
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT "total_request_to_a_p_i" AS n, "user_id" AS userId FROM "user_detail_table"').all()).toEqual([
        { n: COUNT, userId: 'user-42' },
      ]);
      expect(db.prepare('SELECT count(*) AS rows, sum(length("blob")) AS bytes FROM "padding"').get()).toEqual({
        rows: PADDING_ROWS,
        bytes: PADDING_ROWS * 3000,
      });
      return true;
    } finally {
      db.close();
    }
  });
}

/** After the start that is left to finish: the profile is under the installation's key alone. */
async function finishedUpgrade(): Promise<void> {
  expect(await startOnce('none')).toBe(`done ${COUNT}`);
  const entries = keystoreEntries();
  expect(Object.keys(entries)).toEqual([PROFILE_KEY_ENTRY]);
  expect(keysThatOpen()).toEqual([entries[PROFILE_KEY_ENTRY]]);
  expect(fs.readdirSync(documents).filter((name) => name.includes(BEFORE_REKEY_SUFFIX))).toEqual([]);
  const storage = new UserDetailStorage(new NodeSqliteOpener(documents), {
    keystore: new InMemoryKeystoreClient(new Map(Object.entries(entries))),
    buildKey: () => TEST_DATABASE_KEY,
  });
  expect(await storage.getUserDetail()).toMatchObject({ totalRequestToAPI: COUNT, userId: 'user-42' });
  await storage.close();
}

describe("the re-key of an older build's profile under a killed start", () => {
  it.each(STEPS.map(([step, before], i) => [step, before, i] as const))(
    'leaves a profile one of its keys opens when killed at "%s" after %i whole starts, and the next start finishes',
    async (step, before, i) => {
      await olderBuildInstallation(`step-${i}`);
      for (let n = 0; n < before; n++) expect(await startOnce('none')).toBe(`done ${COUNT}`);
      expect(await startOnce(step)).toBe('killed');
      expect(keysThatOpen().length + copiesThatOpen()).toBeGreaterThan(0);
      await finishedUpgrade();
    },
    60_000,
  );

  it('finishes the upgrade after kills at random moments inside the re-key', async () => {
    // How long the statement and the rest of the start take on this machine, to spread the kills
    // over: those that leave a file no key opens land late in the statement.
    await olderBuildInstallation('random-timing');
    const started = Date.now();
    let rekeyAt = 0;
    expect(await startOnce('none', undefined, () => (rekeyAt = Date.now()))).toBe(`done ${COUNT}`);
    const span = Date.now() - (rekeyAt || started);
    const endings: string[] = [];
    for (let i = 0; i < RANDOM_KILLS; i++) {
      await olderBuildInstallation(`random-${i}`);
      endings.push(await startOnce('none', Math.random() * span));
      await finishedUpgrade();
    }
    expect(endings).toContain('killed');
  }, 240_000);
});

/** 1 when the copy kept before the re-key is there and opens with the build key: the next start puts it back. */
function copiesThatOpen(): number {
  const copy = path.join(documents, COPY);
  if (!fs.existsSync(copy)) return 0;
  const db = openSqlCipher4(copy, TEST_DATABASE_KEY);
  try {
    expect(db.prepare('SELECT "total_request_to_a_p_i" AS n FROM "user_detail_table"').get()).toEqual({ n: COUNT });
    return 1;
  } finally {
    db.close();
  }
}
