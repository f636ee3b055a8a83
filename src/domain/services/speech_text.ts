/**
 * Answers come as Markdown; read aloud, the symbols would be spoken ("asterisk asterisk") or
 * confuse the engine. This keeps the words and drops the markup.
 */
export function toSpeakableText(markdown: string): string {
  return (
    markdown
      .replace(/\r\n?/g, '\n')
      // Code fences: keep the code, drop the fence lines and their language tags.
      .replace(/^[ \t]*(```|~~~)[^\n]*$/gm, '')
      // Images and links: their text.
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      // Bare HTML tags.
      .replace(/<\/?[a-zA-Z][^>]*>/g, '')
      // Headings, quotes, list bullets and rules at the start of a line.
      .replace(/^[ \t]{0,3}#{1,6}[ \t]+/gm, '')
      .replace(/^[ \t]*>+[ \t]?/gm, '')
      .replace(/^[ \t]*[-*+][ \t]+(?=\S)/gm, '')
      .replace(/^[ \t]*([-*_])([ \t]*\1){2,}[ \t]*$/gm, '')
      // Table rows: cells become a spoken list; separator rows go.
      .replace(/^[ \t]*\|?([ \t]*:?-+:?[ \t]*\|)+[ \t]*:?-*:?[ \t]*(\n|$)/gm, '')
      .replace(/^[ \t]*\|(.*)\|[ \t]*$/gm, (_, cells: string) =>
        cells
          .split('|')
          .map((c) => c.trim())
          .join(', '),
      )
      // Emphasis, strike-through and inline code markers around words.
      .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
      .replace(/(?<![\w*])\*(?=\S)([^*\n]*?\S)\*(?!\w)/g, '$1')
      .replace(/(?<![\w_])_(?=\S)([^_\n]*?\S)_(?![\w])/g, '$1')
      .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1')
      .replace(/`([^`\n]+)`/g, '$1')
      .replace(/[ \t]+/g, ' ')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}

/**
 * Sentences to speak one by one, so engines with an input limit (Android's is 4000 characters) do
 * not refuse a long answer and a stop takes effect at once. A sentence longer than `maxLength` is
 * cut at the last space before the limit.
 *
 * A sentence ends where a speech engine would end it: not inside a number ("115.9 m"), a version
 * ("v1.2.3"), an address (URLs, e-mail) or after an abbreviation ("e.g.", "Dr.", "вул."), and not
 * before a lowercase word ("і т.д. та інше"). The engine's own sentence breaker is used where it
 * has one (`Intl.Segmenter`); Hermes may not, and then a splitter with the same rules does it.
 */
export function splitIntoSentences(text: string, maxLength: number): string[] {
  const sentences: string[] = [];
  for (const line of text.split(/\n+/)) {
    let start = 0;
    for (const end of sentenceEnds(line)) {
      const sentence = line.slice(start, end).trim();
      start = end;
      if (sentence) sentences.push(...cut(sentence, maxLength));
    }
  }
  return sentences;
}

const closers = `"'»”’)\\]`;
/** A run of sentence-ending marks, the quotes or brackets closing after them, and the spaces after. */
const terminatorRun = new RegExp(`[.!?…。！？]+[${closers}]*\\s*`, 'gu');
const strongTerminator = /[!?。！？]/u;

/** Words whose full stop does not end a sentence (titles, "e.g.", street and similar). */
const abbreviationBefore = new RegExp(
  `(?:^|[^\\p{L}\\p{N}])(?:mr|mrs|ms|dr|prof|sr|jr|st|mt|vs|cf|approx|fig|gen|capt|lt|col|sgt|rev|e\\.g|i\\.e|` +
    `вул|просп|пров|бульв|пл|проф|доц|акад|ім|напр|див|д-р|тов|гр|обл|смт)\\.[${closers}]*\\s*$`,
  'iu',
);
/** A list number on its own ("1."), which belongs to the item after it. */
const listNumber = /^\(?\d{1,3}[.)]$/u;
const addresses = [/\b(?:https?:\/\/|www\.)\S+/giu, /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/gu];

/** Offsets in `line` after which a sentence ends, ending with the line's length. */
function sentenceEnds(line: string): number[] {
  const candidates = typeof Intl === 'object' && typeof Intl.Segmenter === 'function' ? segmenterEnds(line) : ruleEnds(line);
  const protectedSpans = addressSpans(line);
  const ends: number[] = [];
  let start = 0;
  for (const end of candidates) {
    if (end <= start || end >= line.length) continue;
    if (protectedSpans.some(([from, to]) => end > from && end < to)) continue;
    const before = line.slice(start, end);
    if (abbreviationBefore.test(before) || listNumber.test(before.trim())) continue;
    ends.push(end);
    start = end;
  }
  ends.push(line.length);
  return ends;
}

function segmenterEnds(line: string): number[] {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'sentence' });
  const ends = Array.from(segmenter.segment(line), (s) => s.index + s.segment.length);
  // The Unicode rules do not end a sentence at "…"; a capital after it starts a new one.
  for (const match of line.matchAll(terminatorRun)) {
    if (match[0].includes('…') && fullStopEnds(line, match)) ends.push(match.index + match[0].length);
  }
  return ends.sort((a, b) => a - b);
}

/** The same rules without a segmenter: "!" and "?" always end, a full stop only before a non-lowercase word. */
function ruleEnds(line: string): number[] {
  const ends: number[] = [];
  for (const match of line.matchAll(terminatorRun)) {
    const end = match.index + match[0].length;
    const next = line.charAt(end);
    // A comma or colon after the mark continues the sentence.
    if (/[,;:]/u.test(next)) continue;
    if (strongTerminator.test(match[0]) || fullStopEnds(line, match)) ends.push(end);
  }
  return ends;
}

/**
 * A full stop (or ellipsis) ends a sentence when a space follows and the next letter is not
 * lowercase: "115.9", "v1.2.3" and "e.g. apples" go on.
 */
function fullStopEnds(line: string, match: RegExpExecArray | RegExpMatchArray): boolean {
  if (!/\s$/u.test(match[0])) return false;
  const rest = line.slice((match.index ?? 0) + match[0].length);
  const letter = /[\p{L}.!?…。！？]/u.exec(rest)?.[0];
  return letter === undefined || !/\p{Ll}/u.test(letter);
}

function addressSpans(line: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const pattern of addresses) {
    for (const match of line.matchAll(pattern)) {
      // Punctuation after an address is the sentence's, not the address's.
      const address = match[0].replace(/[.,!?;:…"'»”’)\]]+$/u, '');
      spans.push([match.index, match.index + address.length]);
    }
  }
  return spans;
}

function cut(sentence: string, maxLength: number): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > maxLength) {
    const space = rest.lastIndexOf(' ', maxLength);
    const at = space > 0 ? space : maxLength;
    pieces.push(rest.slice(0, at).trim());
    rest = rest.slice(at).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}
