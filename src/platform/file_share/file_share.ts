import { expoFileShareClient } from './expo_file_share_client';
import type { FileShareClient } from './file_share_client';

/** Android and iOS: the system share sheet. */
export const platformFileShare: FileShareClient = expoFileShareClient;
