import { ProfileEncryptionUnavailableError } from '@/domain/models/stored_data_errors';

/**
 * The platform's SQLCipher check, run once per start. The profile storage waits for it before
 * every opening, so a build without SQLCipher never opens or writes the profile, whatever the
 * order of start-up.
 */
export class SQLCipherCheck {
  #outcome: Promise<void> | undefined;

  constructor(private readonly verify: () => Promise<void>) {}

  /** Resolves once the check has passed; raises `ProfileEncryptionUnavailableError` otherwise, every time. */
  passed(): Promise<void> {
    this.#outcome ??= Promise.resolve()
      .then(this.verify)
      .catch((reason: unknown) => {
        throw new ProfileEncryptionUnavailableError(reason);
      });
    return this.#outcome;
  }
}
