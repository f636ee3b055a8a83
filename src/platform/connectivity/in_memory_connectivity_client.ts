import type { ConnectivityClient, ConnectivityState } from './connectivity_client';

/**
 * Connectivity for tests and tools: answers with the state it is set to and counts how often it
 * was asked. Set `failure` to make the next answers reject, as NetInfo does when its native
 * module is missing.
 */
export class InMemoryConnectivityClient implements ConnectivityClient {
  asked = 0;
  failure: Error | undefined;

  constructor(public state: ConnectivityState = 'connected') {}

  async currentConnectivity(): Promise<ConnectivityState> {
    this.asked++;
    if (this.failure) throw this.failure;
    return this.state;
  }
}
