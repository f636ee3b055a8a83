import type { FileShareClient } from './file_share_client';
import { webFileShareClient } from './web_file_share_client';

/** The browser: a download. */
export const platformFileShare: FileShareClient = webFileShareClient;
