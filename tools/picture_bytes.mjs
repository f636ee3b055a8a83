// What an encoded picture is, read from its own bytes: its kind, its size in pixels and whether
// it carries metadata (EXIF, XMP). For the local completion server and the tests.

/**
 * @param {Uint8Array} bytes
 * @returns {{ mediaType: string, width: number, height: number, metadata: string[] } | undefined}
 */
export function pictureInfo(bytes) {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegInfo(b);
  if (b.length >= 24 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return pngInfo(b);
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return webpInfo(b);
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'GIF')
    return { mediaType: 'image/gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8), metadata: [] };
  return undefined;
}

function jpegInfo(b) {
  const metadata = [];
  let width = 0;
  let height = 0;
  for (let at = 2; at + 4 <= b.length;) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    const length = b.readUInt16BE(at + 2);
    const body = b.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && body.toString('latin1', 0, 6) === 'Exif\0\0') metadata.push('exif');
    if (marker === 0xe1 && body.toString('latin1', 0, 28).startsWith('http://ns.adobe.com/xap/1.0/')) metadata.push('xmp');
    // Start of frame (baseline, progressive, …): the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
    }
    at += 2 + length;
  }
  return width > 0 ? { mediaType: 'image/jpeg', width, height, metadata } : undefined;
}

function pngInfo(b) {
  const metadata = [];
  for (let at = 8; at + 8 <= b.length;) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (type === 'eXIf') metadata.push('exif');
    if (type === 'iTXt' && b.toString('latin1', at + 8, at + 8 + 17) === 'XML:com.adobe.xmp') metadata.push('xmp');
    at += 12 + length;
  }
  return { mediaType: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20), metadata };
}

function webpInfo(b) {
  const metadata = [];
  let width = 0;
  let height = 0;
  for (let at = 12; at + 8 <= b.length;) {
    const type = b.toString('latin1', at, at + 4);
    const length = b.readUInt32LE(at + 4);
    const body = at + 8;
    if (type === 'EXIF') metadata.push('exif');
    if (type === 'XMP ') metadata.push('xmp');
    if (type === 'VP8X') {
      width = 1 + b.readUIntLE(body + 4, 3);
      height = 1 + b.readUIntLE(body + 7, 3);
    } else if (type === 'VP8 ' && width === 0) {
      width = b.readUInt16LE(body + 6) & 0x3fff;
      height = b.readUInt16LE(body + 8) & 0x3fff;
    } else if (type === 'VP8L' && width === 0) {
      const bits = b.readUInt32LE(body + 1);
      width = (bits & 0x3fff) + 1;
      height = ((bits >> 14) & 0x3fff) + 1;
    }
    at = body + length + (length % 2);
  }
  return width > 0 ? { mediaType: 'image/webp', width, height, metadata } : undefined;
}

const DATA_URL = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * A picture sent as a data URL, decoded; a reason when it is not one a model could read.
 * @returns {{ ok: true, mediaType: string, bytes: number, width: number, height: number, metadata: string[] } | { ok: false, reason: string }}
 */
export function readDataUrl(url) {
  if (typeof url !== 'string') return { ok: false, reason: 'image_url.url must be a string' };
  const match = DATA_URL.exec(url);
  if (!match) return { ok: false, reason: 'image_url.url must be a base64 data URL of an image' };
  if (match[2].length % 4 !== 0) return { ok: false, reason: 'the base64 data has a wrong length' };
  const bytes = Buffer.from(match[2], 'base64');
  const info = pictureInfo(bytes);
  if (!info) return { ok: false, reason: 'the data is not a picture (JPEG, PNG, WebP or GIF)' };
  if (info.mediaType !== match[1]) return { ok: false, reason: `the data is ${info.mediaType}, the URL says ${match[1]}` };
  return { ok: true, ...info, bytes: bytes.length };
}

/**
 * An EXIF APP1 segment (big-endian TIFF) whose GPS block places the photo at 48°37′N 22°17′E,
 * as a phone camera writes it: for the tests of metadata removal.
 */
export function exifGpsSegment() {
  const tiff = [];
  const u16 = (n) => tiff.push((n >> 8) & 0xff, n & 0xff);
  const u32 = (n) => {
    u16((n >>> 16) & 0xffff);
    u16(n & 0xffff);
  };
  tiff.push(0x4d, 0x4d); // "MM"
  u16(42);
  u32(8); // IFD0 at 8
  // IFD0: one entry, the GPS IFD pointer (0x8825, LONG).
  u16(1);
  u16(0x8825);
  u16(4);
  u32(1);
  u32(26); // GPS IFD right after IFD0 (8 + 2 + 12 + 4)
  u32(0);
  // GPS IFD: latitude ref, latitude, longitude ref, longitude.
  const gpsEntries = 4;
  const dataAt = 26 + 2 + gpsEntries * 12 + 4;
  u16(gpsEntries);
  u16(1); // GPSLatitudeRef, ASCII "N\0"
  u16(2);
  u32(2);
  tiff.push(0x4e, 0, 0, 0);
  u16(2); // GPSLatitude, 3 RATIONAL
  u16(5);
  u32(3);
  u32(dataAt);
  u16(3); // GPSLongitudeRef "E\0"
  u16(2);
  u32(2);
  tiff.push(0x45, 0, 0, 0);
  u16(4); // GPSLongitude
  u16(5);
  u32(3);
  u32(dataAt + 24);
  u32(0);
  for (const [num, den] of [
    [48, 1],
    [37, 1],
    [0, 1],
    [22, 1],
    [17, 1],
    [0, 1],
  ]) {
    u32(num);
    u32(den);
  }
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from(tiff)]);
  const head = Buffer.from([0xff, 0xe1, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff]);
  return Buffer.concat([head, body]);
}

/** The JPEG with `exifGpsSegment()` right after its start marker. */
export function withExifGps(jpeg) {
  const b = Buffer.from(jpeg);
  if (b[0] !== 0xff || b[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([b.subarray(0, 2), exifGpsSegment(), b.subarray(2)]);
}

/**
 * The markers of a JPEG of `width`×`height` without its picture data (a start of frame, no scan):
 * enough for what reads a JPEG's header, not for a decoder.
 */
export function jpegHeaderOnly(width, height, { exif = false } = {}) {
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, (height >> 8) & 0xff, height & 0xff, (width >> 8) & 0xff, width & 0xff, 1, 1, 0x11, 0]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.from([0xff, 0xd9])]);
  return exif ? withExifGps(jpeg) : jpeg;
}
