import fs from 'node:fs';
import path from 'node:path';

import { jpegHeaderOnly, pictureInfo } from '@tools/picture_bytes.mjs';

const pathOf = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, ''));

/**
 * An iPhone's HEIC, as far as a reader of its size goes: the `ftyp` box naming "heic" and an
 * `ispe` property with the picture's width and height.
 */
export function heicHeaderOnly(width: number, height: number): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const ispe = Buffer.alloc(12);
  ispe.writeUInt32BE(width, 4);
  ispe.writeUInt32BE(height, 8);
  return Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')), box('ispe', ispe)]);
}

/** What the system decoder reads of a file: JPEG, PNG, WebP, and HEIC as iOS and Android 9+ do. */
function decode(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.toString('latin1', 4, 12) === 'ftypheic') {
    const at = bytes.indexOf('ispe', 0, 'latin1');
    return at < 0 ? undefined : { width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) };
  }
  const info = pictureInfo(bytes);
  return info && { width: info.width, height: info.height };
}

interface ImageRefDouble {
  readonly width: number;
  readonly height: number;
  saveAsync(options?: { format?: string; compress?: number }): Promise<{ uri: string; width: number; height: number }>;
}

/**
 * expo-image-manipulator's `ImageManipulator`, from its documentation: `manipulate(uri or
 * ImageRef)` gives a context whose `resize({ width, height })` is chained and applied by
 * `renderAsync()`, which decodes (rejecting what the system cannot) and gives an `ImageRef`;
 * `saveAsync({ format, compress })` writes a new file into the cache directory and gives its
 * `uri`, `width` and `height`. The saved file is drawn anew: none of the source's metadata.
 * `saved` lists what it wrote.
 */
export function imageManipulatorDouble(cacheDirectory: () => string) {
  const saved: string[] = [];
  let count = 0;
  const refOf = (width: number, height: number): ImageRefDouble => ({
    width,
    height,
    async saveAsync({ format = 'jpeg' } = {}) {
      if (format !== 'jpeg') throw new Error(`This stand-in writes JPEG only, not ${format}.`);
      fs.mkdirSync(cacheDirectory(), { recursive: true });
      const file = path.join(cacheDirectory(), `ImageManipulator-${++count}.jpg`);
      fs.writeFileSync(file, jpegHeaderOnly(width, height));
      saved.push(file);
      return { uri: `file://${file}`, width, height };
    },
  });
  const ImageManipulator = {
    manipulate(source: string | ImageRefDouble) {
      let size: { width?: number | null; height?: number | null } | undefined;
      const context = {
        resize(next: { width?: number | null; height?: number | null }) {
          size = next;
          return context;
        },
        async renderAsync(): Promise<ImageRefDouble> {
          let decoded: { width: number; height: number } | undefined;
          if (typeof source === 'string') {
            const file = pathOf(source);
            decoded = fs.existsSync(file) ? decode(fs.readFileSync(file)) : undefined;
            if (!decoded) throw new Error(`Could not load the image from ${source}`);
          } else decoded = { width: source.width, height: source.height };
          if (!size) return refOf(decoded.width, decoded.height);
          // Either side left out keeps the aspect ratio.
          const width = size.width ?? Math.round((decoded.width * size.height!) / decoded.height);
          const height = size.height ?? Math.round((decoded.height * size.width!) / decoded.width);
          return refOf(width, height);
        },
      };
      return context;
    },
  };
  return { ImageManipulator, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' }, saved };
}

interface PickerAsset {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly mimeType?: string;
  readonly fileName?: string;
}

/**
 * expo-image-picker, from its documentation: `launchImageLibraryAsync(options)` and
 * `launchCameraAsync(options)` resolve `{ canceled: true, assets: null }` when the user backs out,
 * else `{ canceled: false, assets }` (the library gives at most `selectionLimit` when multiple
 * selection is on, 0 meaning no limit, and one otherwise); the camera needs its permission
 * (`requestCameraPermissionsAsync()` gives `{ status, granted, canAskAgain, expires }`), and
 * launching it without one rejects. `next` is what the user picks next; `calls` what was asked.
 */
export function imagePickerDouble() {
  const state = {
    next: [] as PickerAsset[] | 'cancel',
    camera: 'granted' as 'granted' | 'denied',
    calls: [] as { readonly launch: 'library' | 'camera'; readonly options: Record<string, unknown> }[],
  };
  const result = (limit: number) => {
    const next = state.next;
    state.next = [];
    if (next === 'cancel') return { canceled: true, assets: null };
    return { canceled: false, assets: limit > 0 ? next.slice(0, limit) : next };
  };
  return {
    state,
    UIImagePickerPreferredAssetRepresentationMode: { Automatic: 'automatic', Compatible: 'compatible', Current: 'current' },
    async requestCameraPermissionsAsync() {
      const granted = state.camera === 'granted';
      return { status: state.camera, granted, canAskAgain: !granted, expires: 'never' };
    },
    async launchCameraAsync(options: Record<string, unknown> = {}) {
      state.calls.push({ launch: 'camera', options });
      if (state.camera !== 'granted') throw new Error('Missing camera or camera roll permission.');
      return result(1);
    },
    async launchImageLibraryAsync(options: Record<string, unknown> = {}) {
      state.calls.push({ launch: 'library', options });
      return result(options.allowsMultipleSelection ? Number(options.selectionLimit ?? 0) : 1);
    },
  };
}
