/*
 * Implements StoreReviewClient with Expo modules: dialog calls pass through to expo-store-review,
 * and store pages open by URL.
 */
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import { storeListingUrl, type StoreReviewClient } from './store_review_client';

export const expoStoreReviewClient: StoreReviewClient = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  async openStoreListing(appleStoreId: string): Promise<void> {
    // Only Android needs the package name; without it `storeListingUrl` throws and nothing is
    // opened.
    const url = storeListingUrl(Platform.OS === 'android' ? 'android' : 'other', {
      appleStoreId,
      androidPackage: Constants.expoConfig?.android?.package,
    });
    await Linking.openURL(url);
  },
};
