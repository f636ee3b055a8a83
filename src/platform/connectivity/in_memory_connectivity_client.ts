import type { ConnectivityClient } from './connectivity_client';

/** A network switch for tests. */
export class InMemoryConnectivityClient implements ConnectivityClient {
  queries = 0;

  constructor(public online = true) {}

  async hasConnection(): Promise<boolean> {
    this.queries++;
    return this.online;
  }
}
