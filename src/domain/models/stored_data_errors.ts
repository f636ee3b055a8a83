/**
 * The chat history could not be read because its file is damaged (not a database, malformed, or
 * of a schema this app does not know). The file was moved aside under `setAsideAs`, bytes intact,
 * and the next statement starts a new, empty history.
 */
export class HistorySetAsideError extends Error {
  constructor(
    readonly setAsideAs: string,
    readonly reason: unknown,
  ) {
    const why = reason instanceof Error ? reason.message : String(reason);
    super(`The chat history could not be read (${why}); the file was set aside as ${setAsideAs} and a new history started.`);
    this.name = 'HistorySetAsideError';
  }
}

/**
 * The encrypted chat history is there, but the keystore has no key for it (a restored backup, a
 * reset keystore). The file was moved aside under `setAsideAs`, bytes intact, and the next
 * statement starts a new, empty history under a new key.
 */
export class HistoryKeyLostError extends HistorySetAsideError {
  constructor(setAsideAs: string) {
    super(setAsideAs, new Error('the keystore holds no key for the encrypted history'));
    this.name = 'HistoryKeyLostError';
  }
}

/**
 * The plain history of an older build could not be copied into its encrypted file (a full disk,
 * for example): it stays in use as it is, and the next start tries again.
 */
export class HistoryNotEncryptedError extends Error {
  constructor(readonly reason: unknown) {
    const why = reason instanceof Error ? reason.message : String(reason);
    super(`The chat history stays unencrypted for now: its encrypted copy could not be written (${why}).`);
    this.name = 'HistoryNotEncryptedError';
  }
}

/**
 * The profile is encrypted on Android and iOS; this build could not show that it carries
 * SQLCipher, so the profile is neither opened nor written.
 */
export class ProfileEncryptionUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    const why = reason instanceof Error ? reason.message : String(reason);
    super(`The profile stays closed: the SQLCipher check failed (${why}).`);
    this.name = 'ProfileEncryptionUnavailableError';
  }
}

/**
 * The profile file exists but opens with none of the keys this installation has: the keystore
 * lost its entry (a restored backup, a reset keystore) or the file is damaged. The file is left
 * as it is, never replaced by a new profile.
 */
export class ProfileKeyLostError extends Error {
  constructor() {
    super('The profile stays closed: its file opens with neither the key kept in the keystore nor the build key; it was left untouched.');
    this.name = 'ProfileKeyLostError';
  }
}
