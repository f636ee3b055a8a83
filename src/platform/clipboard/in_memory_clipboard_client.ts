import type { ClipboardClient } from './clipboard_client';

/** Keeps what was copied, like the system clipboard does; `copies` lists every write in order. */
export class InMemoryClipboardClient implements ClipboardClient {
  readonly copies: string[] = [];

  get current(): string | undefined {
    return this.copies[this.copies.length - 1];
  }

  async setString(text: string): Promise<void> {
    this.copies.push(text);
  }
}
