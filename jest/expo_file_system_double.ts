import fs from 'node:fs';
import path from 'node:path';

/** A directory or file as expo-file-system addresses it: by its `uri`. */
interface Located {
  readonly uri: string;
}

const pathOf = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, ''));

/**
 * expo-file-system's `File` over real files, written from its documented behaviour:
 * `new File(directory, name)`, `exists`, `name`, `copy` (fails when the destination exists unless
 * `overwrite`), `rename` (in the same directory, updates `uri`), `delete` (fails when missing),
 * `create` (fails when it exists unless `overwrite`), `write` (text or bytes) and `bytes()`.
 */
export class FileDouble {
  uri: string;

  constructor(...parts: (string | Located)[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).reduce((a, b) => `${a.replace(/\/$/, '')}/${b}`);
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
  }

  get name(): string {
    return path.basename(pathOf(this.uri));
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`${this.uri} already exists`);
    fs.writeFileSync(pathOf(this.uri), new Uint8Array());
  }

  write(content: string | Uint8Array): void {
    fs.writeFileSync(pathOf(this.uri), content);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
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

/**
 * expo-file-system's `Directory`, from its documentation: `exists`, `create` (with
 * `intermediates`; `idempotent` lets an existing one be), and `list()` of `File` and `Directory`
 * objects.
 */
export class DirectoryDouble {
  uri: string;

  constructor(...parts: (string | Located)[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).reduce((a, b) => `${a.replace(/\/$/, '')}/${b}`);
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (!options.idempotent) throw new Error(`${this.uri} already exists`);
      return;
    }
    fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates ?? false });
  }

  list(): (FileDouble | DirectoryDouble)[] {
    return fs
      .readdirSync(pathOf(this.uri), { withFileTypes: true })
      .map((entry) => (entry.isDirectory() ? new DirectoryDouble(this, entry.name) : new FileDouble(this, entry.name)));
  }
}
