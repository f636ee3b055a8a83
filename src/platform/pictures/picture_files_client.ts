/**
 * The folder of the pictures added to questions: the documents directory's "pictures" on devices,
 * the origin-private file system's on the web. Names are the app's own (checked by the caller).
 */
export interface PictureFilesClient {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Nothing happens when there is no such file. */
  delete(name: string): Promise<void>;
  /** The names of the files in the folder. */
  list(): Promise<string[]>;
  /** An address an image view can show the file from; undefined when there is no such file. */
  displayUri(name: string): Promise<string | undefined>;
}
