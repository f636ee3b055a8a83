/*
 * Turns the outcomes of checking, saving and resetting into translation keys, leaving the wording
 * to the language files. A bad address gives the same key whether a check or a save found it.
 */
import type { ModelListFailure } from '@/domain/models/assistant_service';
import type { ServiceNotice } from './assistant_service_state';

/** The message of each way a connection check fails. */
export function checkMessageKey(failure: ModelListFailure): string {
  // There is no default branch, so under strict null checks a new failure kind without a case here
  // is a compile error, not a missing text.
  switch (failure.kind) {
    case 'not-an-address':
      return 'service_check_not_an_address';
    case 'unreachable':
      return 'service_check_unreachable';
    case 'blocked':
      return 'service_check_blocked';
    case 'key-refused':
      return 'service_check_key_refused';
    case 'not-compatible':
      return 'service_check_not_compatible';
    case 'timeout':
      return 'service_check_timeout';
    case 'not-confirmed':
      return 'service_check_not_confirmed';
    case 'status':
      return 'service_check_status';
  }
}

/** The message of what a save or reset did. */
export const noticeMessageKey: Readonly<Record<ServiceNotice, string>> = {
  saved: 'service_saved',
  reset: 'service_reset_done',
  'not-saved': 'service_not_saved',
  'not-an-address': 'service_check_not_an_address',
  'no-model': 'service_no_model',
};
