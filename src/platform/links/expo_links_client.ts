/*
 * Opens links through the system or an in-app browser; both openers discard the library's result,
 * so callers see only completion or failure.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { LinksClient } from './links_client';

export const expoLinksClient: LinksClient = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  openInAppBrowser: async (url) => {
    await WebBrowser.openBrowserAsync(url);
  },
};
