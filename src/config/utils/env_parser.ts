/**
 * Parses a dotenv text the way the common dotenv loaders do: `KEY=value` lines, CRLF or LF,
 * blank and `#` lines skipped, optional `export `, spaces around `=` ignored, `=` allowed in
 * the value, single, double or back quotes stripped (double quotes expand \n), ` #` starts an
 * inline comment of an unquoted value, and a key given twice keeps the later value.
 */
export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  const source = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const line = /^[ \t]*(?:export[ \t]+)?([\w.-]+)[ \t]*=[ \t]*(?:'([^']*)'|"((?:\\.|[^"\\])*)"|`([^`]*)`|([^\n]*))[ \t]*(?:#[^\n]*)?$/;
  for (const raw of source.split('\n')) {
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const match = line.exec(raw);
    if (!match) continue;
    const [, key, single, double, back, bare] = match;
    let value: string;
    if (single !== undefined) value = single;
    else if (double !== undefined)
      value = double
        .replace(/\\n/g, '\n')
        .replace(/\\r/g, '\r')
        .replace(/\\(["\\])/g, '$1');
    else if (back !== undefined) value = back;
    else value = stripInlineComment(bare ?? '');
    result.set(key, value);
  }
  return result;
}

function stripInlineComment(value: string): string {
  const at = value.search(/[ \t]#/);
  return (at === -1 ? value : value.slice(0, at)).trim();
}
