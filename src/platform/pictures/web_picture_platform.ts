import {
  UnreadablePictureError,
  fitWithin,
  type PicturePlatform,
  type PreparedPicture,
  type PrepareOptions,
  type RawPicture,
} from './picture_platform_types';
import { WebPictureFilesClient } from './web_picture_files_client';

/** A canvas of the size, offscreen where the browser has one. */
function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new UnreadablePictureError())), 'image/jpeg', quality));
}

/**
 * Decoded by the browser (upright, as its EXIF orientation says), drawn scaled on a canvas and
 * encoded anew as JPEG: the canvas holds pixels only, so no metadata of the original is left.
 */
async function prepareInBrowser(picture: RawPicture, { maxSide, quality }: PrepareOptions): Promise<PreparedPicture> {
  if (!('blob' in picture)) throw new UnreadablePictureError();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture.blob, { imageOrientation: 'from-image' });
  } catch (error) {
    // HEIC and other kinds the browser does not decode.
    throw new UnreadablePictureError(error);
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new UnreadablePictureError();
    // A JPEG has no transparency: a screenshot's clear parts become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await encode(canvas, quality);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mediaType: 'image/jpeg', width, height };
  } finally {
    bitmap.close();
  }
}

export const webPicturePlatform: PicturePlatform = { files: new WebPictureFilesClient(), prepare: prepareInBrowser };
