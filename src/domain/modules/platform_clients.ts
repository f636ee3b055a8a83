import type { ConnectivityClient } from '@/platform/connectivity';
import type { StoreReviewClient } from '@/platform/store_review';
import { expoEngagementClients, type EngagementClients } from './engagement_clients';

/** Platform facilities the registry hands to services; tests pass in-memory ones. */
export interface PlatformClients extends EngagementClients {
  readonly connectivity: ConnectivityClient;
  readonly storeReview: StoreReviewClient;
}

// The Expo clients are loaded on first use, so filling the registry never loads a native module
// that is not needed yet (and Node runs of the registry never load one at all).
/* eslint-disable @typescript-eslint/no-require-imports */
const expoClients: PlatformClients = {
  ...expoEngagementClients,
  connectivity: {
    currentConnectivity: () =>
      (require('@/platform/netinfo_connectivity') as { netInfoConnectivity: ConnectivityClient }).netInfoConnectivity.currentConnectivity(),
  },
  storeReview: {
    isAvailable: () => expoStoreReview().isAvailable(),
    requestReview: () => expoStoreReview().requestReview(),
    openStoreListing: (appleStoreId) => expoStoreReview().openStoreListing(appleStoreId),
  },
};

function expoStoreReview(): StoreReviewClient {
  return (require('@/platform/expo_store_review') as { expoStoreReview: StoreReviewClient }).expoStoreReview;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export function platformClients(given: Partial<PlatformClients> = {}): PlatformClients {
  return { ...expoClients, ...given };
}
