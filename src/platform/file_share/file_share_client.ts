/** A text file the user takes out of the app. */
export interface SharedFile {
  /** The file's name, with its extension. */
  readonly name: string;
  readonly mimeType: string;
  /** Written as UTF-8, as it is. */
  readonly text: string;
}

/** Hands a file to the user: the share sheet on Android and iOS, a download in the browser. */
export interface FileShareClient {
  /** Resolves once the file was handed over (the sheet closed, the download started). */
  share(file: SharedFile): Promise<void>;
}
