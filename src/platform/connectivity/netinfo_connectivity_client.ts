import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityClient, ConnectivityState } from './connectivity_client';

/** Connectivity from NetInfo: "none" only when there is no network at all. */
export const netInfoConnectivityClient: ConnectivityClient = {
  async currentConnectivity(): Promise<ConnectivityState> {
    const state = await NetInfo.fetch();
    if (state.type === 'none' || state.isConnected === false) return 'none';
    return state.isConnected === true ? 'connected' : 'unknown';
  },
};
