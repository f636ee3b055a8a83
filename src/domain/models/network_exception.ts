import { valueRecord, type ValueRecord } from './record';

interface NetworkExceptionFields {
  readonly code?: number;
  readonly message?: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NetworkException extends ValueRecord<NetworkExceptionFields> {}

/** The failure value of every completion call: an optional status code and message key. */
export class NetworkException implements NetworkExceptionFields {
  /** An error inside the call that is not a failure of the HTTP client (a malformed answer). */
  static readonly invalidRequest = new NetworkException({ code: 500, message: 'invalid_request' });
  /** The call failed while the device had no network connection at all. */
  static readonly invalidInternetConnection = new NetworkException({ code: 500, message: 'invalid_internet_connection' });

  readonly code?: number;
  readonly message?: string;

  constructor(fields: NetworkExceptionFields = {}) {
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.message !== undefined) this.message = fields.message;
    Object.freeze(this);
  }

  toString(): string {
    return this.describe('NetworkException');
  }
}

valueRecord<NetworkExceptionFields>(NetworkException, ['code', 'message']);
