/** The system clipboard, as the app uses it: plain text in. */
export interface ClipboardClient {
  setString(text: string): Promise<void>;
}
