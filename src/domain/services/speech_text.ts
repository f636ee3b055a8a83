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
      .replace(/^[ \t]*\|(.*)\|[ \t]*$/gm, (_, cells: string) => cells.split('|').map((c) => c.trim()).join(', '))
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
 */
export function splitIntoSentences(text: string, maxLength: number): string[] {
  const sentences: string[] = [];
  for (const line of text.split(/\n+/)) {
    const parts = line.match(/[^.!?…。！？]+(?:[.!?…。！？]+["'»”)\]]*|$)/g) ?? [];
    for (const part of parts) {
      const sentence = part.trim();
      if (sentence) sentences.push(...cut(sentence, maxLength));
    }
  }
  return sentences;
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
