import fs from 'node:fs/promises';

import { jpegHeaderOnly, pictureInfo } from '@tools/picture_bytes.mjs';
import { NodePictureFilesClient } from '@/platform/pictures/node_picture_files_client';
import { UnreadablePictureError, fitWithin, type PicturePlatform, type RawPicture } from '@/platform/pictures/picture_platform_types';

/**
 * The picture platform of a test run: the picture folder as real files under `documents`, and a
 * preparation that does what the device's and the browser's do to the header-only JPEGs the
 * tests use (size fitted, encoded anew as JPEG without metadata); anything else is unreadable.
 * `picked` is what the photo library and the camera hand over next.
 */
export function testPicturePlatform(documents: string, picked: RawPicture[] = []): PicturePlatform & { readonly picked: RawPicture[] } {
  return {
    files: new NodePictureFilesClient(documents),
    picked,
    async prepare(picture, { maxSide }) {
      const bytes = 'blob' in picture ? new Uint8Array(await picture.blob.arrayBuffer()) : await fs.readFile(picture.uri.replace(/^file:\/\//, ''));
      const info = pictureInfo(bytes);
      if (!info) throw new UnreadablePictureError();
      const { width, height } = fitWithin(info.width, info.height, maxSide);
      return { bytes: new Uint8Array(jpegHeaderOnly(width, height)), mediaType: 'image/jpeg', width, height };
    },
    async pick(_from, limit) {
      return picked.splice(0, limit);
    },
  };
}
