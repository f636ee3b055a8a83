/*
 * Exercises how UserDetailStorage obtains and keeps its database key when it is given a keystore
 * and a build key, on real files in a temporary directory. A test starts a storage, uses and
 * closes it, then reads the keystore entries and the file's own bytes to see which key the file is
 * under. Profiles of older builds are written with the build key alone, so the first start with a
 * keystore has to re-key them. The keystore object, or a map of chosen entries, is all that
 * carries a key from one start to the next.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openSqlCipher4, readSqlCipher4Header } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, rejectionOf, withTempDocuments } from '@test/temp_storage';
import { ProfileKeyLostError } from '@/domain/models/stored_data_errors';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { PENDING_PROFILE_KEY_ENTRY, PROFILE_KEY_ENTRY } from '@/data/storage/profile_key';
import { USER_DETAIL_DATABASE_FILE, UserDetailStorage } from '@/data/storage/user_detail_storage';

/** The browser build: the same engine without SQLCipher. */
class PlainOpener extends NodeSqliteOpener {
  /**
   * Nothing but this flag differs from NodeSqliteOpener, so the plain file and the unasked
   * keystore in the last test follow from it alone.
   */
  override readonly supportsEncryption = false;
}

/**
 * Holds what start() makes, so that files are closed before their directory is removed; splice(0)
 * also empties the list for the next test. Tests close their storages too, so close() has to
 * accept a second call.
 */
const storages: UserDetailStorage[] = [];
const documents = withTempDocuments({ beforeRemove: () => Promise.all(storages.splice(0).map((s) => s.close())) });
const profilePath = () => path.join(documents(), USER_DETAIL_DATABASE_FILE);

/** One start of the app: the profile under the installation's key, from `keystore`. */
function start(keystore: InMemoryKeystoreClient, buildKey: string | undefined = TEST_DATABASE_KEY, opener = new NodeSqliteOpener(documents())) {
  const made = new UserDetailStorage(opener, { keystore, buildKey: () => buildKey });
  storages.push(made);
  return made;
}

/** A profile as older builds left it: under the build key, in write-ahead logging, with a count. */
async function olderBuildProfile(count = 7): Promise<void> {
  // A bare string instead of { keystore, buildKey } puts the file under that very key, with no
  // keystore involved.
  const old = new UserDetailStorage(new NodeSqliteOpener(documents()), TEST_DATABASE_KEY);
  await old.insertUserDetail({ totalRequestToAPI: count, userId: `user-${count}` });
  await old.close();
}

/** Whether `key` opens the profile file (SQLCipher 4 page 1 checked independently of the engine). */
const opensWith = (key: string) => readSqlCipher4Header(fs.readFileSync(profilePath()), key).hmacValid;

describe('the profile key of an installation', () => {
  it('is a new random 256-bit key kept in the keystore, and the profile is under it alone', async () => {
    const keystores = [new InMemoryKeystoreClient(), new InMemoryKeystoreClient()];
    const keys: string[] = [];
    for (const keystore of keystores) {
      // Without this the second keystore would meet a file under the first one's key, instead of a
      // new installation.
      fs.rmSync(profilePath(), { force: true });
      const storage = start(keystore);
      await storage.insertUserDetail({ totalRequestToAPI: 1 });
      await storage.close();
      const key = keystore.entries.get(PROFILE_KEY_ENTRY)!;
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect([...keystore.entries.keys()]).toEqual([PROFILE_KEY_ENTRY]);
      // The second half shows the file does not open with the build key, so storing a random key
      // without using it would fail here.
      expect([opensWith(key), opensWith(TEST_DATABASE_KEY)]).toEqual([true, false]);
      keys.push(key);
    }
    // Two installations with the same build key get different keys, so the key cannot be derived
    // from the build key.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('keeps the profile of an older build: re-keyed once from the build key to its own', async () => {
    await olderBuildProfile(7);
    const keystore = new InMemoryKeystoreClient();
    const first = start(keystore);
    expect(await first.getUserDetail()).toMatchObject({ totalRequestToAPI: 7, userId: 'user-7' });
    await first.close();
    const key = keystore.entries.get(PROFILE_KEY_ENTRY)!;
    expect([...keystore.entries.keys()]).toEqual([PROFILE_KEY_ENTRY]);
    expect([opensWith(key), opensWith(TEST_DATABASE_KEY)]).toEqual([true, false]);

    // A second start on the same keystore must find the promoted key and use it: a second re-key
    // would change the entry compared below. Row id 1 is the one the older build inserted.
    const again = start(keystore);
    await again.updateUserDetails({ id: 1, totalRequestToAPI: 8 });
    await again.close();
    expect(keystore.entries.get(PROFILE_KEY_ENTRY)).toBe(key);
    // Opened outside the storage, to check the file itself: its pages are whole, it is back in
    // write-ahead logging after the re-key, and the count went from 7 to 8.
    const db = openSqlCipher4(profilePath(), key);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.prepare('SELECT "total_request_to_a_p_i" AS n FROM "user_detail_table"').all()).toEqual([{ n: 8 }]);
    } finally {
      db.close();
    }
  });

  // Each function gives the content of the keystore the failing start sees. The 64 letters b have
  // the shape of a real key, so only trying it on the file can show that it is wrong.
  it.each([
    ['its keystore entry is gone', (_key: string) => new Map<string, string>(), TEST_DATABASE_KEY],
    ['its keystore holds another key', (_key: string) => new Map([[PROFILE_KEY_ENTRY, 'b'.repeat(64)]]), TEST_DATABASE_KEY],
    ['its keystore entry is gone and the build has no key', (_key: string) => new Map<string, string>(), undefined],
  ])('raises a clear error and leaves the file untouched when %s', async (_case, entries, buildKey) => {
    await olderBuildProfile(7);
    const keystore = new InMemoryKeystoreClient();
    const first = start(keystore);
    await first.getUserDetail();
    await first.close();
    const key = keystore.entries.get(PROFILE_KEY_ENTRY)!;
    // Taken after the close, when the re-keyed file is settled; both failed calls below must leave
    // exactly these bytes.
    const before = fs.readFileSync(profilePath());

    const lost = new InMemoryKeystoreClient(entries(key));
    // A copy, because lost.entries is the live map and would show a stray write on both sides of
    // the comparison.
    const kept = [...lost.entries];
    const storage = start(lost, buildKey);
    const error = await rejectionOf(storage.getUserDetail());
    expect(error).toBeInstanceOf(ProfileKeyLostError);
    expect(error.message).toMatch(/neither the key kept in the keystore nor the build key/);
    // A second try fails the same way; nothing was written anywhere.
    expect(await rejectionOf(storage.insertUserDetail({ totalRequestToAPI: 1 }))).toBeInstanceOf(ProfileKeyLostError);
    await storage.close();
    expect(fs.readFileSync(profilePath()).equals(before)).toBe(true);
    expect([...lost.entries]).toEqual(kept);
    expect(opensWith(key)).toBe(true);
  });

  // The last value is the count the next start must read: undefined for a new installation, which
  // has no row, and 7 for the older profile.
  it.each([
    ['a new installation', async () => undefined, undefined],
    ["an older build's profile", () => olderBuildProfile(7), 7],
  ])('opens nothing for %s while the keystore refuses writes, and keeps the data for the next start', async (_case, before, count) => {
    await before();
    const keystore = new InMemoryKeystoreClient();
    // The key has to be in the keystore before a file is created or re-keyed under it; otherwise a
    // refused write would leave a profile whose key nobody holds.
    keystore.failWrites = true;
    const refused = start(keystore);
    expect((await rejectionOf(refused.getUserDetail())).message).toMatch(/keychain/);
    await refused.close();
    expect(keystore.entries.size).toBe(0);

    keystore.failWrites = false;
    const next = start(keystore);
    expect((await next.getUserDetail())?.totalRequestToAPI).toBe(count);
    await next.close();
    expect(opensWith(keystore.entries.get(PROFILE_KEY_ENTRY)!)).toBe(true);
  });

  it('finishes a re-key whose key was not yet promoted, and drops a leftover pending key', async () => {
    await olderBuildProfile(5);
    const keystore = new InMemoryKeystoreClient();
    const first = start(keystore);
    await first.getUserDetail();
    await first.close();
    // A key from a real re-key, reused below in keystores filled by hand to stand for starts that
    // ended halfway.
    const key = keystore.entries.get(PROFILE_KEY_ENTRY)!;

    // Re-keyed, ended before the promotion.
    const unpromoted = new InMemoryKeystoreClient(new Map([[PENDING_PROFILE_KEY_ENTRY, key]]));
    const a = start(unpromoted);
    expect((await a.getUserDetail())?.totalRequestToAPI).toBe(5);
    await a.close();
    // Entries are compared as name and value pairs, so the pending key must have moved to the main
    // entry unchanged, not been replaced by a new one.
    expect([...unpromoted.entries]).toEqual([[PROFILE_KEY_ENTRY, key]]);

    // Promoted, ended before the pending key was dropped.
    const leftover = new InMemoryKeystoreClient(
      new Map([
        [PROFILE_KEY_ENTRY, key],
        [PENDING_PROFILE_KEY_ENTRY, key],
      ]),
    );
    const b = start(leftover);
    expect((await b.getUserDetail())?.totalRequestToAPI).toBe(5);
    await b.close();
    expect([...leftover.entries]).toEqual([[PROFILE_KEY_ENTRY, key]]);
  });

  it('asks the keystore nothing in the browser build, whose profile stays a plain file', async () => {
    const keystore = new InMemoryKeystoreClient();
    // The spy goes in before the storage exists, so even a read during its construction would be
    // counted.
    const getItem = jest.spyOn(keystore, 'getItem');
    const storage = start(keystore, TEST_DATABASE_KEY, new PlainOpener(documents()));
    await storage.insertUserDetail({ totalRequestToAPI: 3 });
    await storage.close();
    expect(getItem).not.toHaveBeenCalled();
    // A plain SQLite file begins with these 15 characters and a NUL; SQLCipher puts its random
    // salt in the same 16 bytes.
    expect(fs.readFileSync(profilePath()).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  });
});
