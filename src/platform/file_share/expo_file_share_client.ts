import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileShareClient, SharedFile } from './file_share_client';

// The bytes go to the file as they are: a string handed to the native side could stop at a NUL.
const encoder = new TextEncoder();

/** Writes the file to the cache directory and opens the share sheet on it. */
export const expoFileShareClient: FileShareClient = {
  async share({ name, mimeType, text }: SharedFile): Promise<void> {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(encoder.encode(text));
    await Sharing.shareAsync(file.uri, {
      mimeType,
      dialogTitle: name,
      UTI: mimeType === 'application/json' ? 'public.json' : 'net.daringfireball.markdown',
    });
  },
};
