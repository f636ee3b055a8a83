import type { ConnectivityClient } from '@/platform/connectivity/connectivity_client';
import type { StoreReviewClient } from '@/platform/store_review/store_review_client';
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
      (require('@/platform/connectivity/netinfo_connectivity_client') as { netInfoConnectivityClient: ConnectivityClient }).netInfoConnectivityClient.currentConnectivity(),
  },
  storeReview: {
    isAvailable: () => expoStoreReviewClient().isAvailable(),
    requestReview: () => expoStoreReviewClient().requestReview(),
    openStoreListing: (appleStoreId) => expoStoreReviewClient().openStoreListing(appleStoreId),
  },
};

function expoStoreReviewClient(): StoreReviewClient {
  return (require('@/platform/store_review/expo_store_review_client') as { expoStoreReviewClient: StoreReviewClient }).expoStoreReviewClient;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export function platformClients(given: Partial<PlatformClients> = {}): PlatformClients {
  return { ...expoClients, ...given };
}
