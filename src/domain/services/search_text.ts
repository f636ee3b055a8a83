/**
 * How texts are cut into words for searching, one rule for the stored index and for what the user
 * types, so every engine finds the same messages.
 *
 * A word is a run of letters, digits and marks; an apostrophe inside a word (don't, м'ясо, п’ять)
 * joins it. Folding lowers the case and drops accents (café → cafe, стре́ла → стрела), but й and ї
 * keep theirs: in Ukrainian they are letters of their own (мій "my" is not мии, їсти "to eat" is
 * not істи), while a stress mark is only a reading aid. Apostrophes are dropped (м'ясо → мясо).
 */

// Made at run time: a compiled-away literal would spell out every letter of Unicode and run
// many times slower than the engine's own property classes.
const WORD = new RegExp("[\\p{L}\\p{N}\\p{M}]+(?:['’ʼ][\\p{L}\\p{N}\\p{M}]+)*", 'gu');
const MARK = new RegExp('\\p{M}', 'u');
const APOSTROPHES = /['’ʼ]/g;

const canNormalize = typeof ''.normalize === 'function';

const ASCII = /^[\x00-\x7f]*$/;

// Texts repeat their words: each distinct one is folded once (the map is emptied when it grows large).
const folded = new Map<string, string>();

/** The folded form of one word. */
function foldWord(word: string): string {
  let fold = folded.get(word);
  if (fold === undefined) {
    if (folded.size >= 20_000) folded.clear();
    fold = foldOnce(word);
    folded.set(word, fold);
  }
  return fold;
}

function foldOnce(word: string): string {
  const lower = word.replace(APOSTROPHES, '').toLowerCase();
  if (!canNormalize || ASCII.test(lower)) return lower;
  const split = lower.normalize('NFD');
  let out = '';
  let previous = '';
  for (const char of split) {
    if (MARK.test(char)) {
      // й is и with a breve, ї is і with a diaeresis: those marks stay.
      const keep = (char === '\u0306' && previous === 'и') || (char === '\u0308' && previous === 'і');
      if (!keep) continue;
    }
    out += char;
    previous = char;
  }
  return out.normalize('NFC');
}

/** The words of `text` with where each one stands. */
function wordsOf(text: string): { readonly word: string; readonly start: number; readonly end: number }[] {
  const found: { word: string; start: number; end: number }[] = [];
  for (const match of text.matchAll(WORD)) {
    const word = foldWord(match[0]);
    if (word.length > 0) found.push({ word, start: match.index, end: match.index + match[0].length });
  }
  return found;
}

/** The distinct folded words of a stored text: what the index keeps of it. */
export function indexWords(text: string): string[] {
  const words = new Set<string>();
  for (const match of text.matchAll(WORD)) {
    const word = foldWord(match[0]);
    if (word.length > 0) words.add(word);
  }
  return [...words];
}

/** The most words of a query that are looked up; more would only narrow an already long query. */
const MAX_SEARCH_TERMS = 8;

/**
 * The folded words of what the user typed, each matching the start of a stored word; a message
 * matches when it holds all of them.
 */
export function searchTerms(query: string): string[] {
  return indexWords(query).slice(0, MAX_SEARCH_TERMS);
}

/** Where the words of `text` that match one of `terms` stand, in order. */
function matchRanges(text: string, terms: readonly string[]): { readonly start: number; readonly end: number }[] {
  if (terms.length === 0) return [];
  return wordsOf(text)
    .filter(({ word }) => terms.some((term) => word.startsWith(term)))
    .map(({ start, end }) => ({ start, end }));
}

/** Splits `text` into runs, each marked whether it is a matching word. */
export function highlightRuns(text: string, terms: readonly string[]): { readonly text: string; readonly match: boolean }[] {
  const runs: { text: string; match: boolean }[] = [];
  let at = 0;
  for (const { start, end } of matchRanges(text, terms)) {
    if (start > at) runs.push({ text: text.slice(at, start), match: false });
    runs.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length) runs.push({ text: text.slice(at), match: false });
  return runs;
}

/**
 * A stretch of `text` around its first match, at most `length` characters (whole text when
 * shorter), with an ellipsis where it was cut.
 */
export function snippetAround(text: string, terms: readonly string[], length = 120): string {
  const flat = text.replace(/\s+/g, ' ');
  if (flat.length <= length) return flat;
  const first = matchRanges(flat, terms)[0];
  const from = first ? Math.max(0, Math.min(first.start - Math.floor(length / 3), flat.length - length)) : 0;
  const to = Math.min(flat.length, from + length);
  return `${from > 0 ? '…' : ''}${flat.slice(from, to)}${to < flat.length ? '…' : ''}`;
}
