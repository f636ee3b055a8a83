/** What the device's network interfaces say right now. */
export type ConnectivityState = 'none' | 'connected' | 'unknown';

/** The platform's connectivity status, asked only after a request has failed. */
export interface ConnectivityClient {
  currentConnectivity(): Promise<ConnectivityState>;
}
