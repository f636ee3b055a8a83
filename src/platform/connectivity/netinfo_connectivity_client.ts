import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityClient } from './connectivity_client';

/** NetInfo; on the web it follows navigator.onLine. */
export class NetInfoConnectivityClient implements ConnectivityClient {
  async hasConnection(): Promise<boolean> {
    const state = await NetInfo.fetch();
    // An unknown state (null) is not taken as offline: the request itself will tell.
    return state.type !== 'none' && state.isConnected !== false;
  }
}
