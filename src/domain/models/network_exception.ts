/** The failure value of every completion call: an optional status code and message key. */
export class NetworkException {
  /** An error inside the call that is not a failure of the HTTP client (a malformed answer). */
  static readonly invalidRequest = new NetworkException({ code: 500, message: 'invalid_request' });
  /** The call failed while the device had no network connection at all. */
  static readonly invalidInternetConnection = new NetworkException({ code: 500, message: 'invalid_internet_connection' });

  readonly code?: number;
  readonly message?: string;

  constructor(fields: { code?: number; message?: string } = {}) {
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.message !== undefined) this.message = fields.message;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof NetworkException && other.code === this.code && other.message === this.message;
  }

  toString(): string {
    return `NetworkException(code: ${this.code}, message: ${this.message})`;
  }
}
