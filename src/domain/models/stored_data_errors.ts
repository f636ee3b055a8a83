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
