import { left, right, type Either } from '@/config/utils/either';
import type { ConnectivityClient, ConnectivityState } from '@/platform/connectivity/connectivity_client';
import { NetworkException } from '@/domain/models/network_exception';
import { HttpClientError } from './http_client';
import { reasonPhrase } from './reason_phrases';

interface NetworkOperationOptions {
  /** Asked only after a failure of the HTTP client, never before a request. */
  readonly connectivity: ConnectivityClient;
  /** Told about errors that are not failures of the HTTP client (a malformed answer, a bug). */
  readonly onUnexpectedError?: (error: unknown) => void;
}

/** Runs `operation` and turns any error into a `NetworkException` on the left. Never raises. */
export async function networkOperation<T>(operation: () => Promise<T>, options: NetworkOperationOptions): Promise<Either<NetworkException, T>> {
  try {
    return right(await operation());
  } catch (error) {
    if (!(error instanceof HttpClientError)) {
      try {
        options.onUnexpectedError?.(error);
      } catch {
        // Reporting must not turn the failure value into a raised error.
      }
      return left(NetworkException.invalidRequest);
    }
    let state: ConnectivityState = 'unknown';
    try {
      state = await options.connectivity.currentConnectivity();
    } catch {
      // Unknown connectivity: the failure itself decides.
    }
    if (state === 'none') return left(NetworkException.invalidInternetConnection);
    const response = error.response;
    switch (error.kind) {
      case 'connection':
        return left(NetworkException.unreachable);
      case 'blocked':
        return left(NetworkException.blockedByBrowser);
      case 'timeout':
        return left(NetworkException.timedOut);
      case 'error-event':
        return left(new NetworkException({ message: 'service_error_in_answer', detail: response?.providerMessage }));
      case 'status':
        if (!response) return left(new NetworkException());
        return left(
          new NetworkException({
            code: response.status,
            message: reasonPhrase(response.status, response.statusText),
            detail: response.providerMessage,
            retryAfterSeconds: response.retryAfterSeconds,
          }),
        );
      default:
        return left(new NetworkException());
    }
  }
}
