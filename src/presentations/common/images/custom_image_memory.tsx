/*
 * Shows an encoded image held in memory by turning its bytes into a data URI, so neither a file
 * nor a request is needed. The type is read from the bytes first, and bytes of an unknown type are
 * not encoded at all. An error from Image also leaves nothing drawn.
 */
import { useMemo, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Three bytes become four characters; missing bytes count as zero and are marked with "=". The
 * single byte 77 gives indexes 19 and 16, so "TQ==".
 */
function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += base64Alphabet[(triple >> 18) & 63] + base64Alphabet[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? base64Alphabet[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? base64Alphabet[triple & 63] : '=';
  }
  return out;
}

/** The image type from its leading bytes; undefined when it is none the platforms decode. */
function sniffImageType(bytes: Uint8Array): string | undefined {
  // Reading past the end gives undefined, which equals no number, so short or empty input matches
  // nothing.
  const starts = (...sig: number[]) => sig.every((v, i) => bytes[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // Other formats share the RIFF start, so bytes 8 to 11 must also spell WEBP.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return 'image/webp';
  }
  return undefined;
}

/** An encoded image from memory, 600 high (scaled to fit); nothing when it cannot be decoded. */
export function CustomImageMemory({ bytes }: { readonly bytes: Uint8Array }) {
  const [failed, setFailed] = useState(false);
  const uri = useMemo(() => {
    const type = sniffImageType(bytes);
    return type ? `data:${type};base64,${bytesToBase64(bytes)}` : undefined;
  }, [bytes]);
  if (!uri || failed) return null;
  return <Image source={{ uri }} style={styles.image} resizeMode="contain" onError={() => setFailed(true)} testID="custom-image-memory" />;
}

const styles = StyleSheet.create({ image: { width: '100%', height: 600, maxHeight: '100%' } });
