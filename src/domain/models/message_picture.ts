import { valueRecord, type ValueRecord } from './record';

/** The kinds a picture is stored and sent as, after it was made small on the device. */
type PictureMediaType = 'image/jpeg' | 'image/webp';

const pictureMediaTypes: readonly PictureMediaType[] = ['image/jpeg', 'image/webp'];

/** Pictures one question may carry. */
export const MAX_PICTURES_PER_QUESTION = 4;

interface MessagePictureFields {
  /** The file's name in the app's picture folder: generated, never the user's own file name. */
  readonly file: string;
  readonly mediaType: PictureMediaType;
  readonly width: number;
  readonly height: number;
  /** The encoded file's size. */
  readonly bytes: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagePicture extends ValueRecord<MessagePictureFields> {}

/** A picture added to a question: a file of the app's own, made small and stripped of its metadata. */
export class MessagePicture implements MessagePictureFields {
  readonly file: string;
  readonly mediaType: PictureMediaType;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;

  constructor(fields: MessagePictureFields) {
    if (!isPictureFileName(fields.file)) throw new RangeError('A picture file name is made by the app.');
    this.file = fields.file;
    this.mediaType = fields.mediaType;
    this.width = fields.width;
    this.height = fields.height;
    this.bytes = fields.bytes;
    Object.freeze(this);
  }

  toString(): string {
    return this.describe('MessagePicture');
  }
}

/** 32 hex digits and the kind's extension: what `newPictureFileName` makes, nothing else (no path). */
const FILE_NAME = /^[0-9a-f]{32}\.(jpg|webp)$/;

export function isPictureFileName(name: string): boolean {
  return FILE_NAME.test(name);
}

/** A new file name from 16 random bytes (from a secure source). */
export function newPictureFileName(random: Uint8Array, mediaType: PictureMediaType): string {
  if (random.length < 16) throw new RangeError('A picture file name takes 16 random bytes.');
  const hex = Array.from(random.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex}.${mediaType === 'image/webp' ? 'webp' : 'jpg'}`;
}

/**
 * Reads stored picture references (JSON, as the history keeps them); anything malformed is left
 * out rather than failing the whole message.
 */
export function picturesFromJson(text: string | null | undefined): readonly MessagePicture[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const pictures: MessagePicture[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { file, mediaType, width, height, bytes } = item as Record<string, unknown>;
    if (typeof file !== 'string' || !isPictureFileName(file)) continue;
    if (!pictureMediaTypes.includes(mediaType as PictureMediaType)) continue;
    if (![width, height, bytes].every((n) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0)) continue;
    pictures.push(
      new MessagePicture({ file, mediaType: mediaType as PictureMediaType, width: width as number, height: height as number, bytes: bytes as number }),
    );
  }
  return pictures;
}

/** The references as the history keeps them; null for none. */
export function picturesToJson(pictures: readonly MessagePicture[] | undefined): string | null {
  if (!pictures || pictures.length === 0) return null;
  return JSON.stringify(pictures.map(({ file, mediaType, width, height, bytes }) => ({ file, mediaType, width, height, bytes })));
}

valueRecord<MessagePictureFields>(MessagePicture, ['file', 'mediaType', 'width', 'height', 'bytes']);
