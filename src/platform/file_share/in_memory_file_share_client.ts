import type { FileShareClient, SharedFile } from './file_share_client';

/** Keeps every file handed over, in order. */
export class InMemoryFileShareClient implements FileShareClient {
  readonly shared: SharedFile[] = [];

  async share(file: SharedFile): Promise<void> {
    this.shared.push(file);
  }
}
