// Compression for the servers of the web build (the dev proxy, the e2e static server) and the
// precompressed files of an export (`node tools/precompress_web.mjs dist`): brotli when the
// browser takes it, gzip otherwise.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Types worth compressing: text, JSON, WebAssembly, SVG and TrueType fonts (woff/png are packed already). */
export function compressible(contentType) {
  const type = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type === 'text/event-stream') return false;
  return (
    type.startsWith('text/') ||
    ['application/json', 'application/javascript', 'application/wasm', 'image/svg+xml', 'image/x-icon', 'font/ttf'].includes(type)
  );
}

/** `br`, `gzip` or undefined, from a request's Accept-Encoding (a `q=0` refuses one). */
export function pickEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/** The file's suffix for an encoding. */
export const encodingSuffix = { br: '.br', gzip: '.gz' };

export function compressBuffer(buffer, encoding) {
  if (encoding === 'br') {
    return zlib.brotliCompressSync(buffer, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buffer.length },
    });
  }
  return zlib.gzipSync(buffer, { level: 9 });
}

/** A streaming compressor fast enough for a dev server. */
export function compressStream(encoding) {
  if (encoding === 'br') return zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  return zlib.createGzip({ level: 6 });
}

/** Writes `file.br` and `file.gz` beside every compressible file under `root`; returns how many. */
export function precompressTree(root, typeOf) {
  let count = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (!/\.(br|gz)$/.test(entry.name) && compressible(typeOf(file))) {
        const buffer = fs.readFileSync(file);
        if (buffer.length < 512) continue;
        for (const encoding of ['br', 'gzip']) fs.writeFileSync(file + encodingSuffix[encoding], compressBuffer(buffer, encoding));
        count += 1;
      }
    }
  };
  walk(root);
  return count;
}
