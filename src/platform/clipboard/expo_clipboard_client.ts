/*
 * Puts plain text on the system clipboard through expo-clipboard; failures reject to the caller.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardClient } from './clipboard_client';

export const expoClipboardClient: ClipboardClient = {
  async setString(text) {
    await Clipboard.setStringAsync(text);
  },
};
