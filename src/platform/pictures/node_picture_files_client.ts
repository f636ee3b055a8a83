/*
 * Keeps picture files in a plain folder through Node's file system. Only `write` creates the
 * folder; the other methods treat a missing folder like a missing file, so they work before the
 * first write.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { PictureFilesClient } from './picture_files_client';

/**
 * ENOENT covers a missing file and a missing folder alike; other errors, such as denied access,
 * are raised again by `read` and `list`.
 */
const missing = (error: unknown) => (error as { code?: unknown }).code === 'ENOENT';

/** The picture folder as real files under `directory` (tests and benchmarks). */
export class NodePictureFilesClient implements PictureFilesClient {
  private readonly folder: string;

  constructor(directory: string) {
    this.folder = path.join(directory, 'pictures');
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    await fs.writeFile(path.join(this.folder, name), bytes);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await fs.readFile(path.join(this.folder, name)));
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    // With `force`, removing a name that does not exist is not an error.
    await fs.rm(path.join(this.folder, name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      return await fs.readdir(this.folder);
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
  }

  async displayUri(name: string): Promise<string | undefined> {
    const file = path.join(this.folder, name);
    try {
      await fs.access(file);
    } catch {
      return undefined;
    }
    return `file://${file}`;
  }
}
