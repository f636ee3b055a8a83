/** The device's network connection. */
export interface ConnectivityClient {
  /** True when the device has a connection of any kind. */
  hasConnection(): Promise<boolean>;
}
