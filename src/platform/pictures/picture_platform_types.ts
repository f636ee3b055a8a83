import type { PictureFilesClient } from './picture_files_client';

/** A picture as it came: a file the browser handed over, or a device file's address (picker, camera). */
export type RawPicture = { readonly blob: Blob } | { readonly uri: string };

/** A picture made small and encoded anew: no metadata of the original is left in `bytes`. */
export interface PreparedPicture {
  readonly bytes: Uint8Array;
  readonly mediaType: 'image/jpeg' | 'image/webp';
  readonly width: number;
  readonly height: number;
}

export interface PrepareOptions {
  /** The longest side's limit in pixels; a smaller picture keeps its size. */
  readonly maxSide: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/** Raised when a picture cannot be decoded (a kind this platform does not read, a broken file). */
export class UnreadablePictureError extends Error {
  constructor(cause?: unknown) {
    super('The picture cannot be read.');
    this.name = 'UnreadablePictureError';
    this.cause = cause;
  }
}

/** Raised when the user refused the camera (or the photo library) to the app. */
export class PicturePermissionError extends Error {
  constructor(readonly source: 'camera' | 'library') {
    super(`No permission for the ${source}.`);
    this.name = 'PicturePermissionError';
  }
}

/** What the app does with pictures on this platform. */
export interface PicturePlatform {
  readonly files: PictureFilesClient;
  /** Decodes, turns upright, scales and encodes anew. Raises `UnreadablePictureError`. */
  prepare(picture: RawPicture, options: PrepareOptions): Promise<PreparedPicture>;
  /**
   * The system's photo library (up to `limit` pictures) or camera; empty when the user cancelled.
   * Undefined where there is none (the web: its file input, paste and drop hand pictures over).
   */
  readonly pick?: (from: 'library' | 'camera', limit: number) => Promise<RawPicture[]>;
}

/** `width`×`height` scaled down (never up) so that the longer side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
