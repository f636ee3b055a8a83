import type { SqlValue } from '@/platform/sqlite/sql_connection';

/**
 * How the storage classes write and read text columns so that every engine gives back what it
 * stored, byte for byte.
 *
 * Texts go in well formed: a lone surrogate (an answer may carry one, `JSON.parse` accepts
 * `"\ud83d"`) would otherwise be written as invalid UTF-8 by some engines and replaced by others,
 * so each one becomes U+FFFD here, once, the same on every engine.
 *
 * A text with U+0000 goes in as the BLOB of its UTF-8 bytes under `CAST(? AS TEXT)`: some engines
 * (the browser build's) pass bound text and read text columns as C strings and would cut it at
 * the NUL. The cast stores it as a TEXT value like any other (the files are UTF-8, the default of
 * every engine we run), so the column keeps one type and rows written before read as they did.
 * Reading, a value that holds a NUL also comes back as the hex of its bytes, in a column of its
 * own that is NULL for every other row; those are read as text by the engine itself, as before. Hex, not a BLOB:
 * the browser engine hands out a BLOB as a view of its heap, overwritten by the next row.
 * An escape of NUL within the text was the other way, but stored rows may already hold any
 * escape character, and they could not be told apart from escaped ones.
 */

/** The placeholder of a text parameter made by `textParam`. */
export const TEXT_PARAM = 'CAST(? AS TEXT)';

/** The column `textColumn` adds beside `alias`: the hex of the value's bytes when it holds a NUL, else NULL. */
const hexFlag = (alias: string): string => `${alias}:hex`;

/** Reads `column` AS `alias`, and its hex form where it holds a NUL (see `storedText`). */
export function textColumn(column: string, alias: string = column): string {
  return textExpression(`"${column}"`, alias);
}

/** `textColumn` for any text expression (a qualified column, a `substr`). */
export function textExpression(expression: string, alias: string): string {
  return `${expression} AS "${alias}", CASE WHEN instr(${expression}, char(0)) > 0 THEN hex(${expression}) END AS "${hexFlag(alias)}"`;
}

/** The parameter for `TEXT_PARAM`. */
export function textParam(text: string): SqlValue {
  const value = wellFormed(text);
  return value.includes('\0') ? utf8Encode(value) : value;
}

/** `storedText`, or undefined where the column is NULL. */
export function storedOptionalText(row: Readonly<Record<string, unknown>>, alias: string): string | undefined {
  return row[alias] === null || row[alias] === undefined ? undefined : storedText(row, alias);
}

/** The text of `alias` in a row read with `textColumn(…, alias)`. */
export function storedText(row: Readonly<Record<string, unknown>>, alias: string): string {
  const hex = row[hexFlag(alias)];
  if (typeof hex === 'string') {
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
    return utf8Decode(bytes);
  }
  const value = row[alias];
  if (typeof value !== 'string') throw new TypeError(`The column "${alias}" holds no text.`);
  return value;
}

const nativeWellFormed = (String.prototype as unknown as { toWellFormed?: (this: string) => string }).toWellFormed;

/** `String.prototype.toWellFormed` where the engine has it (Hermes may not). */
export function wellFormed(text: string): string {
  return nativeWellFormed ? nativeWellFormed.call(text) : wellFormedFallback(text);
}

/** Each lone surrogate as U+FFFD, the way `toWellFormed` does it. */
export function wellFormedFallback(text: string): string {
  let out: string | undefined;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out = (out ?? '') + text.slice(from, i) + '\ufffd';
    from = i + 1;
  }
  return out === undefined ? text : out + text.slice(from);
}

interface Codec {
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
}

const nativeCodec = ((): Codec | undefined => {
  const scope = globalThis as {
    TextEncoder?: new () => { encode(text: string): Uint8Array };
    TextDecoder?: new (label?: string) => { decode(bytes: Uint8Array): string };
  };
  if (typeof scope.TextEncoder !== 'function' || typeof scope.TextDecoder !== 'function') return undefined;
  const encoder = new scope.TextEncoder();
  const decoder = new scope.TextDecoder('utf-8');
  return { encode: (text) => encoder.encode(text), decode: (bytes) => decoder.decode(bytes) };
})();

function utf8Encode(text: string): Uint8Array {
  return nativeCodec ? nativeCodec.encode(text) : utf8EncodeFallback(text);
}

function utf8Decode(bytes: Uint8Array): string {
  return nativeCodec ? nativeCodec.decode(bytes) : utf8DecodeFallback(bytes);
}

/** UTF-8 of a well-formed text (a lone surrogate is encoded as U+FFFD, as `TextEncoder` does). */
export function utf8EncodeFallback(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
  return Uint8Array.from(out);
}

/** The UTF-8 decoder of the Encoding standard: each maximal invalid subpart becomes one U+FFFD. */
export function utf8DecodeFallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let code = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const push = (c: number) => {
    if (c < 0x10000) units.push(c);
    else units.push(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 0x3ff));
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        code = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        code = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        code = byte & 0x7;
      } else push(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      code = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      push(0xfffd);
      i--; // the byte starts anew
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (byte & 0x3f);
    if (++seen === needed) {
      push(code);
      code = needed = seen = 0;
    }
  }
  if (needed !== 0) push(0xfffd);
  let text = '';
  for (let i = 0; i < units.length; i += 4096) text += String.fromCharCode(...units.slice(i, i + 4096));
  return text;
}
