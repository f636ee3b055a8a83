import { valueRecord, type ValueRecord } from './record';

interface NetworkExceptionFields {
  readonly code?: number;
  readonly message?: string;
  /** The service's own words about the failure, cleaned of keys and capped. */
  readonly detail?: string;
  /** How long the service asked to wait before the next try (a 429's Retry-After). */
  readonly retryAfterSeconds?: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NetworkException extends ValueRecord<NetworkExceptionFields> {}

/**
 * The failure value of every completion call: an optional status code, a message key (or the
 * reason phrase of an error status), and what the service itself said.
 */
export class NetworkException implements NetworkExceptionFields {
  /** An error inside the call that is not a failure of the HTTP client (a malformed answer). */
  static readonly invalidRequest = new NetworkException({ code: 500, message: 'invalid_request' });
  /** The call failed while the device had no network connection at all. */
  static readonly invalidInternetConnection = new NetworkException({ code: 500, message: 'invalid_internet_connection' });

  /** No connection to the service (refused, dropped, no such host) while the device is online. */
  static readonly unreachable = new NetworkException({ message: 'service_unreachable' });
  /** The browser kept the answer from the page: the service allows no requests from its origin. */
  static readonly blockedByBrowser = new NetworkException({ message: 'service_blocked_by_browser' });
  /** The message key of a refusal of a question's pictures: the model does not read them. */
  static readonly readsNoPictures = 'model_reads_no_pictures';
  /** The service did not answer before the deadline. */
  static readonly timedOut = new NetworkException({ message: 'service_timeout' });

  readonly code?: number;
  readonly message?: string;
  readonly detail?: string;
  readonly retryAfterSeconds?: number;

  constructor(fields: NetworkExceptionFields = {}) {
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.message !== undefined) this.message = fields.message;
    if (fields.detail !== undefined) this.detail = fields.detail;
    if (fields.retryAfterSeconds !== undefined) this.retryAfterSeconds = fields.retryAfterSeconds;
    Object.freeze(this);
  }

  toString(): string {
    return this.describe('NetworkException');
  }
}

valueRecord<NetworkExceptionFields>(NetworkException, ['code', 'message', 'detail', 'retryAfterSeconds']);
