/**
 * Types the picture helpers: pictureInfo gives undefined for bytes it does not recognise, while
 * readDataUrl returns an object whose `ok` selects between the picture's details and a reason.
 */
export interface PictureInfo {
  readonly mediaType: string;
  readonly width: number;
  readonly height: number;
  /** The metadata blocks it carries: "exif", "xmp". */
  readonly metadata: readonly string[];
}
export function pictureInfo(bytes: Uint8Array): PictureInfo | undefined;
export function readDataUrl(url: unknown): ({ ok: true; bytes: number } & PictureInfo) | { ok: false; reason: string };
export function exifGpsSegment(): Buffer;
export function withExifGps(jpeg: Uint8Array): Buffer;
export function jpegHeaderOnly(width: number, height: number, options?: { exif?: boolean }): Buffer;
