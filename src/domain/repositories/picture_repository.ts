import type { MessagePicture } from '@/domain/models/message_picture';

/** A picture as the user handed it over: a browser file (input, paste, drop), or a device file's address. */
export type PictureSource = { readonly blob: Blob } | { readonly uri: string };

/** Why a picture was not added: it cannot be read, or the user refused the camera or the library. */
type PictureFailureKind = 'unreadable' | 'camera_denied' | 'library_denied';

export class PictureError extends Error {
  constructor(
    readonly kind: PictureFailureKind,
    cause?: unknown,
  ) {
    super(`The picture was not added (${kind}).`);
    this.name = 'PictureError';
    this.cause = cause;
  }
}

/**
 * The pictures of questions: made small and stored as files of the app's own. A picture added
 * stays a draft (kept whatever happens to the history) until it is settled or discarded; after
 * that it lives as long as a stored message names it.
 */
export interface PictureRepository {
  /** Whether there is a photo library and a camera to pick from (devices); the web hands files over. */
  readonly canPick: boolean;
  /** Up to `limit` pictures from the library, or one from the camera; empty when cancelled. Raises `PictureError`. */
  pick(from: 'library' | 'camera', limit: number): Promise<PictureSource[]>;
  /** Scales, encodes anew without metadata and stores it as a draft. Raises `PictureError`. */
  add(source: PictureSource): Promise<MessagePicture>;
  /** A draft taken off the question: its file goes at once. */
  discard(picture: MessagePicture): Promise<void>;
  /** Drafts again (a question that failed keeps its pictures for another try). */
  hold(pictures: readonly MessagePicture[]): void;
  /** No longer drafts: the history keeps them as long as a message names them. */
  settle(pictures: readonly MessagePicture[]): void;
  /** An address to show the picture from; undefined once its file is gone. */
  displayUri(picture: MessagePicture): Promise<string | undefined>;
  /** The picture as a data URL, as a request carries it; undefined once its file is gone. */
  dataUrl(picture: MessagePicture): Promise<string | undefined>;
  /** Deletes the files that no stored message names and no draft holds. */
  sweep(): Promise<void>;
}
