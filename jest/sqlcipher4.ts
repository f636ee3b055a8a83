import Database from 'better-sqlite3-multiple-ciphers';
import crypto from 'node:crypto';

/**
 * Reads page 1 of a file the way SQLCipher 4 does (PBKDF2-HMAC-SHA512 with 256,000 iterations,
 * AES-256-CBC, an 80-byte reserve holding the IV and an HMAC-SHA512), independently of any
 * SQLite engine. Returns the decrypted SQLite header fields when the HMAC matches.
 */
export function readSqlCipher4Header(
  file: Buffer,
  passphrase: string,
): { readonly hmacValid: boolean; readonly pageSize: number; readonly reserve: number } {
  const pageSize = 4096;
  const reserve = 80;
  const salt = file.subarray(0, 16);
  const key = crypto.pbkdf2Sync(passphrase, salt, 256_000, 32, 'sha512');
  const page = file.subarray(0, pageSize);
  const data = page.subarray(16, pageSize - reserve);
  const iv = page.subarray(pageSize - reserve, pageSize - reserve + 16);
  const hmacKey = crypto.pbkdf2Sync(key, Buffer.from(salt.map((b) => b ^ 0x3a)), 2, 32, 'sha512');
  const pageNumber = Buffer.alloc(4);
  pageNumber.writeUInt32LE(1);
  const hmac = crypto.createHmac('sha512', hmacKey).update(data).update(iv).update(pageNumber).digest();
  const decipher = crypto.createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(data), decipher.final()]);
  // The plain text starts at byte 16 of the SQLite header: page size, versions, reserve.
  return { hmacValid: hmac.equals(page.subarray(pageSize - 64)), pageSize: plain.readUInt16BE(0), reserve: plain[4] };
}

const PAGE_SIZE = 4096;
/** The reserve at the end of every page: the 16-byte IV, then the 64-byte HMAC-SHA512. */
const RESERVE = 80;
const SALT_BYTES = 16;
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Decrypts a whole SQLCipher 4 file with its passphrase, independently of any SQLite engine,
 * from the format's documentation: 4096-byte pages; the first 16 bytes of the file are the salt;
 * the key is PBKDF2-HMAC-SHA512 of the passphrase over the salt, 256,000 iterations, 32 bytes;
 * the HMAC key is PBKDF2-HMAC-SHA512 of that key over the salt XOR 0x3a, 2 iterations; each page
 * is AES-256-CBC without padding, its IV in the first 16 bytes of the 80-byte reserve, and its
 * HMAC-SHA512 (over the ciphertext, the IV and the page number as 4 little-endian bytes) in the
 * last 64. Gives the plain SQLite file, page 1 starting with SQLite's own header, and which pages
 * failed their HMAC (none, when the passphrase is right and no byte was changed).
 */
export function decryptSqlCipher4(file: Buffer, passphrase: string): { readonly plain: Buffer; readonly badPages: readonly number[] } {
  if (file.length % PAGE_SIZE !== 0) throw new Error(`a SQLCipher 4 file is whole pages; this one is ${file.length} bytes`);
  const salt = file.subarray(0, SALT_BYTES);
  const key = crypto.pbkdf2Sync(passphrase, salt, 256_000, 32, 'sha512');
  const hmacKey = crypto.pbkdf2Sync(key, Buffer.from(salt.map((b) => b ^ 0x3a)), 2, 32, 'sha512');
  const plain = Buffer.alloc(file.length);
  const badPages: number[] = [];
  for (let offset = 0, pageNumber = 1; offset < file.length; offset += PAGE_SIZE, pageNumber++) {
    const page = file.subarray(offset, offset + PAGE_SIZE);
    // Page 1 keeps the salt where SQLite's header would start: its data begins after it.
    const start = pageNumber === 1 ? SALT_BYTES : 0;
    const data = page.subarray(start, PAGE_SIZE - RESERVE);
    const iv = page.subarray(PAGE_SIZE - RESERVE, PAGE_SIZE - RESERVE + 16);
    const number = Buffer.alloc(4);
    number.writeUInt32LE(pageNumber);
    const hmac = crypto.createHmac('sha512', hmacKey).update(data).update(iv).update(number).digest();
    if (!hmac.equals(page.subarray(PAGE_SIZE - 64))) badPages.push(pageNumber);
    const decipher = crypto.createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    Buffer.concat([decipher.update(data), decipher.final()]).copy(plain, offset + start);
  }
  SQLITE_HEADER.copy(plain, 0);
  return { plain, badPages };
}

/** Opens an existing or new SQLCipher 4 file directly with the engine, the way a test builds fixtures. */
export function openSqlCipher4(filePath: string, passphrase: string): Database.Database {
  const db = new Database(filePath);
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  db.pragma(`key = '${passphrase.replace(/'/g, "''")}'`);
  return db;
}
