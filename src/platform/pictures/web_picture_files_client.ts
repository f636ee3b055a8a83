/*
 * Keeps picture files in the browser's origin-private file system and gives out object URLs to
 * show them. The methods share one promise for the folder, opened on first use, and a map from
 * file name to object URL. `displayUri` fills that map and `delete` empties it again, so a URL
 * stays valid until its file is deleted.
 */
import type { PictureFilesClient } from './picture_files_client';

/** The directory methods used here (the DOM typings of this project leave the iterator out). */
interface PictureDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}

const notFound = (error: unknown) => (error as { name?: unknown }).name === 'NotFoundError';

/**
 * The "pictures" folder of the origin-private file system. Shown through object URLs, one per
 * file, let go when the file is deleted.
 */
export class WebPictureFilesClient implements PictureFilesClient {
  private directory?: Promise<PictureDirectory>;
  private readonly shown = new Map<string, string>();

  private folder(): Promise<PictureDirectory> {
    // The promise is stored, not its result, so calls made while the folder is still opening wait
    // for the same one.
    this.directory ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle('pictures', { create: true }) as unknown as Promise<PictureDirectory>);
    return this.directory;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      // The file takes on the written bytes only when the stream is closed.
      await writable.close();
    }
  }

  private async file(name: string): Promise<File | undefined> {
    try {
      // Without `create`, a missing name rejects with NotFoundError, which becomes undefined
      // below.
      return await (await (await this.folder()).getFileHandle(name)).getFile();
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const file = await this.file(name);
    return file ? new Uint8Array(await file.arrayBuffer()) : undefined;
  }

  async delete(name: string): Promise<void> {
    const url = this.shown.get(name);
    if (url !== undefined) {
      // An object URL keeps its data reachable until it is revoked, so it is let go along with the
      // file.
      URL.revokeObjectURL(url);
      this.shown.delete(name);
    }
    try {
      await (await this.folder()).removeEntry(name);
    } catch (error) {
      if (!notFound(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await this.folder()).keys()) names.push(name);
    return names;
  }

  async displayUri(name: string): Promise<string | undefined> {
    const known = this.shown.get(name);
    // Reusing the URL avoids creating a new one, to be revoked later, each time the picture is
    // shown.
    if (known !== undefined) return known;
    const file = await this.file(name);
    if (!file) return undefined;
    const url = URL.createObjectURL(file);
    this.shown.set(name, url);
    return url;
  }
}
