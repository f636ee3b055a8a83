import type { FileShareClient, SharedFile } from './file_share_client';

/** A download of the file: a link to its bytes, clicked once, let go after the click. */
export const webFileShareClient: FileShareClient = {
  async share({ name, mimeType, text }: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([new TextEncoder().encode(text)], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
