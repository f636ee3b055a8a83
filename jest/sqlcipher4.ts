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

/** Opens an existing or new SQLCipher 4 file directly with the engine, the way a test builds fixtures. */
export function openSqlCipher4(filePath: string, passphrase: string): Database.Database {
  const db = new Database(filePath);
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  db.pragma(`key = '${passphrase.replace(/'/g, "''")}'`);
  return db;
}
