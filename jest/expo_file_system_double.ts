import fs from 'node:fs';
import path from 'node:path';

/** A directory or file as expo-file-system addresses it: by its `uri`. */
interface Located {
  readonly uri: string;
}

const pathOf = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, ''));

/**
 * expo-file-system's `File` over real files, written from its documented behaviour:
 * `new File(directory, name)`, `exists`, `copy` (fails when the destination exists unless
 * `overwrite`), `rename` (in the same directory, updates `uri`) and `delete` (fails when missing).
 */
export class FileDouble {
  uri: string;

  constructor(...parts: (string | Located)[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).reduce((a, b) => `${a.replace(/\/$/, '')}/${b}`);
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
  }

  async copy(destination: Located, options: { overwrite?: boolean } = {}): Promise<void> {
    if (!options.overwrite && fs.existsSync(pathOf(destination.uri))) throw new Error(`${destination.uri} already exists`);
    fs.copyFileSync(pathOf(this.uri), pathOf(destination.uri));
  }

  rename(newName: string): void {
    const target = path.join(path.dirname(pathOf(this.uri)), newName);
    if (fs.existsSync(target)) throw new Error(`${newName} already exists`);
    fs.renameSync(pathOf(this.uri), target);
    this.uri = `${this.uri.replace(/[^/]*$/, '')}${newName}`;
  }

  delete(): void {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    fs.rmSync(pathOf(this.uri));
  }
}
