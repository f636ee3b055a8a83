import type { NoticeText } from '@/config/utils/mixins/snackbar_mixin';
import type { NetworkException } from '@/domain/models/network_exception';

/**
 * What a failed request's notice says: the wait a busy service asked for, the service's own
 * words beside its status, or the failure's own key (or reason phrase).
 */
export function failureText(failure: NetworkException): NoticeText | undefined {
  const { code, message, detail, retryAfterSeconds } = failure;
  if (code === 429 && retryAfterSeconds !== undefined) return { key: 'service_busy_retry', values: { seconds: retryAfterSeconds } };
  if (detail === undefined) return message;
  // An error sent inside an answer has no status of its own.
  if (code === undefined) return { key: 'service_error_in_answer_said', values: { detail } };
  return { key: 'service_answered_with', values: { status: message ? `${code} ${message}` : String(code), detail } };
}
