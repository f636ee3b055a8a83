// A JS bundle's bytes by where they came from (its source map): per package, or the app's folder.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The source-map "mappings" field as [generated column, source index] per segment, per line. */
export function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      segments.push([column, values.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** A source path as its package name, or the app's folder two levels deep. */
export function owner(source) {
  const parts = source.split(/[\\/]/);
  const i = parts.lastIndexOf('node_modules');
  if (i >= 0) return parts[i + 1].startsWith('@') ? `${parts[i + 1]}/${parts[i + 2]}` : parts[i + 1];
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src, src + 3).join('/') : parts.slice(-2).join('/');
}

/** Bytes of one JS file per owner of the source each generated span came from. */
export function bytesPerOwner(text, map) {
  const totals = new Map();
  const codeLines = text.split('\n');
  decodeMappings(map.mappings).forEach((segments, lineNo) => {
    const length = codeLines[lineNo]?.length ?? 0;
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      const name = source >= 0 ? owner(map.sources[source]) : '(unmapped)';
      totals.set(name, (totals.get(name) ?? 0) + end - column);
    });
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}
