/** The platform's in-app review dialog and the app's store page. */
export interface StoreReviewClient {
  /** Whether the platform can show its in-app review dialog now (false on the web). */
  isAvailable(): Promise<boolean>;
  /** Asks for the dialog; the platform alone decides whether it appears, and says nothing. */
  requestReview(): Promise<void>;
  /**
   * Opens the app's page in the store: on iOS the App Store page of `appleStoreId`, on Android
   * the Play listing of the installed app, elsewhere the App Store page in the browser.
   */
  openStoreListing(appleStoreId: string): Promise<void>;
}

/** The store page addresses; https only, so no custom scheme is ever opened. */
export function storeListingUrl(platform: 'android' | 'other', ids: { appleStoreId: string; androidPackage?: string }): string {
  if (platform === 'android') {
    if (!ids.androidPackage || !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(ids.androidPackage)) {
      throw new Error('The Android package name of this build is unknown or malformed.');
    }
    return `https://play.google.com/store/apps/details?id=${ids.androidPackage}`;
  }
  if (!/^\d+$/.test(ids.appleStoreId)) throw new Error('APPLE_STORE_ID must be the numeric App Store id.');
  return `https://apps.apple.com/app/id${ids.appleStoreId}`;
}
