// Answers of the Markdown benchmarks, made the same on every run.

const WORDS = ['answer', 'model', 'river', 'Lviv', 'quick', 'table', 'window', 'garden', 'signal', 'paper', 'bright', 'number'];
/**
 * 7 and 12 share no factor, so steps of 7 reach all twelve words; `i >> 3` moves the sequence on
 * by one every eight words. Word 8 is (56 + 1) % 12 = 9, 'paper'.
 */
const word = (i) => WORDS[(i * 7 + (i >> 3)) % WORDS.length];

/** Plain words in sentences and paragraphs, `bytes` long (ASCII). */
export function plainWords(bytes) {
  let out = '';
  // Each 13th word ends a sentence and each 90th a paragraph. The loop overshoots by part of a
  // word, and the slice cuts to the exact length, even inside a word.
  for (let i = 0; out.length < bytes; i++) out += `${word(i)}${i % 13 === 12 ? '.' : ''}${i % 90 === 89 ? '\n\n' : ' '}`;
  return out.slice(0, bytes);
}

/**
 * Gives rows + 2 lines, the header and the divider included. Cells count up by 7 a row: row 1
 * starts 7, 8, 9.
 */
export const table = (rows, columns) => {
  const row = (cell) => `| ${Array.from({ length: columns }, (_, c) => cell(c)).join(' | ')} |`;
  return [row((c) => `Col ${c}`), row(() => '---'), ...Array.from({ length: rows }, (_, r) => row((c) => `${(r * 7 + c) % 1000}`))].join('\n');
};

export const deepQuote = (depth) => `${'>'.repeat(depth)} the bottom of the quote`;

/**
 * The indent grows by two spaces a level, so the size grows with the square of the depth: 500
 * levels hold 249,500 spaces of indent.
 */
export const deepList = (depth) => Array.from({ length: depth }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');

/**
 * Here `bytes` is a minimum: the text ends after a whole word, since a cut could leave a marker
 * open.
 */
export function emphasis(bytes) {
  let out = '';
  for (let i = 0; out.length < bytes; i++) out += `${i % 2 ? '**' : '*'}${word(i)}${i % 2 ? '**' : '*'} `;
  return out;
}

export const links = (count) => Array.from({ length: count }, (_, i) => `[${i}](https://e.example/${i})`).join(' ');

/** An answer as a model writes a long one: headings, paragraphs with emphasis, code and links, lists, code blocks, a table. */
export function longAnswer(bytes) {
  const parts = [];
  let size = 0;
  for (let s = 0; size < bytes; s++) {
    const section = [
      `## Part ${s + 1}: the ${word(s)} and the ${word(s + 3)}`,
      `The **${word(s)}** keeps its ${word(s + 1)} in \`config.${word(s + 2)}\`, and the [guide](https://example.com/${s}) says why: ${plainWords(220)}`,
      Array.from({ length: 5 }, (_, i) => `${i + 1}. ${word(s + i)} *${word(s + i + 1)}* — ${plainWords(60)}`).join('\n'),
      `\`\`\`ts\nconst ${word(s)}${s} = await load('${word(s + 1)}');\nfor (const item of ${word(s)}${s}) console.log(item.${word(s + 2)});\n\`\`\``,
      s % 3 === 0 ? table(4, 3) : `> ${plainWords(120)}`,
      `- ${word(s)}: ${plainWords(80)}\n- ${word(s + 1)}: ${plainWords(80)}`,
    ].join('\n\n');
    parts.push(section);
    // The 2 stands for the blank line between sections. The last section has none after it, so the
    // result is `size - 2` characters long.
    size += section.length + 2;
  }
  return parts.join('\n\n');
}
