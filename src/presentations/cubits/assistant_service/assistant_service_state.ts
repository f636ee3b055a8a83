import type { KeyKeeping, ModelListFailure } from '@/domain/models/assistant_service';

/** What the last "Check connection" found. */
type ServiceCheck =
  | { readonly kind: 'checking' }
  | { readonly kind: 'models'; readonly models: readonly string[] }
  | { readonly kind: 'failed'; readonly failure: ModelListFailure };

/** A line under the form: what the last save or reset did, or why it could not. */
export type ServiceNotice = 'saved' | 'reset' | 'not-saved' | 'not-an-address' | 'no-model';

export interface AssistantServiceState {
  readonly loaded: boolean;
  /** The fields as typed. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly model: string;
  readonly rememberKey: boolean;
  readonly keyKeeping: KeyKeeping;
  /** The kept choice is the build's own configuration. */
  readonly isDefault: boolean;
  /** The user's key was kept for a session that has ended: it has to be typed again. */
  readonly keyForgotten: boolean;
  readonly check?: ServiceCheck;
  readonly notice?: ServiceNotice;
  /**
   * The key field is empty and the build has a key: it goes with the requests to the build's own
   * service ('in-use'), never to another address ('not-here').
   */
  readonly buildKey?: 'in-use' | 'not-here';
  /**
   * A check or save waits for the user's word: the key would travel unencrypted to `origin`, an
   * address not agreed to yet. Nothing has been sent.
   */
  readonly confirmClearText?: { readonly origin: string; readonly then: 'check' | 'save' };
}

export const initialAssistantServiceState: AssistantServiceState = Object.freeze({
  loaded: false,
  baseUrl: '',
  apiKey: '',
  model: '',
  rememberKey: false,
  keyKeeping: 'keystore',
  isDefault: true,
  keyForgotten: false,
});
