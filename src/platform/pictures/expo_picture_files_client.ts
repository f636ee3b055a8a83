/*
 * Keeps picture files by name in one folder under the documents directory. Every method reaches it
 * through `folder()`, which creates it when missing, so reading or listing before the first write
 * finds an empty folder instead of failing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PictureFilesClient } from './picture_files_client';

/** The "pictures" folder of the documents directory (expo-file-system). */
export class ExpoPictureFilesClient implements PictureFilesClient {
  private folder(): Directory {
    const folder = new Directory(Paths.document, 'pictures');
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    return folder;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = new File(this.folder(), name);
    // Overwriting lets a name that already exists be written again; the new bytes replace the old
    // file.
    file.create({ overwrite: true });
    file.write(bytes);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const file = new File(this.folder(), name);
    return file.exists ? file.bytes() : undefined;
  }

  async delete(name: string): Promise<void> {
    const file = new File(this.folder(), name);
    if (file.exists) file.delete();
  }

  async list(): Promise<string[]> {
    // Subfolders are left out.
    return this.folder()
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  }

  async displayUri(name: string): Promise<string | undefined> {
    const file = new File(this.folder(), name);
    return file.exists ? file.uri : undefined;
  }
}
