/** Where one request goes and how it introduces itself. */
export interface ServiceEndpoint {
  /** Ends with a slash; request paths ("v1/…") are appended to it. */
  readonly baseUrl: string;
  /** Empty: the request carries no Authorization header (a relay, a server on the user's machine). */
  readonly apiKey: string;
  /** Sent only with the build's own key, which the organisation belongs to. */
  readonly organizationId?: string;
  /**
   * The key may go over plain http to this address (not this machine): the user confirmed it, or
   * it is the build's own key at the build's own address. Without it the HTTP client refuses.
   */
  readonly clearTextConfirmed?: boolean;
}

/** The service and model the next request uses. */
export interface AssistantService extends ServiceEndpoint {
  readonly model: string;
}

/** What the service settings screen edits. */
export interface ServiceSettings {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly model: string;
  /** The web only: keep the key in this browser after the tab closes. */
  readonly rememberKey: boolean;
}

/** Where the user's own key is kept: the system keystore, or the browser (tab or device). */
export type KeyKeeping = 'keystore' | 'browser';

/** Why the service's model list could not be had, one message each. */
export type ModelListFailure =
  | { readonly kind: 'not-an-address' }
  | { readonly kind: 'unreachable' }
  /** A browser kept the answer from the page: the service allows no requests from its origin (CORS). */
  | { readonly kind: 'blocked' }
  | { readonly kind: 'key-refused'; readonly status: number }
  | { readonly kind: 'not-compatible' }
  | { readonly kind: 'timeout' }
  /** The key would go over plain http to an address the user has not confirmed: nothing was sent. */
  | { readonly kind: 'not-confirmed' }
  | { readonly kind: 'status'; readonly status: number; readonly reason?: string };
